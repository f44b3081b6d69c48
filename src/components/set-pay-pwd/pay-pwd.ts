// Rules of the pay password and of the masked mobile number that its forms show.

export const PAY_PWD_MIN = 4
export const PAY_PWD_MAX = 8

/** Whether a new pay password has an allowed length (4 to 8 characters). */
export function payPwdLengthOk(pwd: string): boolean {
  const n = [...pwd].length
  return n >= PAY_PWD_MIN && n <= PAY_PWD_MAX
}

/**
 * The first run of eleven digits keeps its first three and last four and
 * shows "****" between; a number without such a run shows as it is.
 */
export function maskMobile(mobile: unknown): string {
  const text = mobile === undefined || mobile === null ? '' : String(mobile)
  return text.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** What is wrong with a new password and its repetition, both filled in; '' when nothing. */
export function newPayPwdProblem(pwd: string, repeated: string): string {
  if (pwd !== repeated) return '两次密码输入不一致'
  if (!payPwdLengthOk(pwd)) return '请输入长度为4-8位的密码'
  return ''
}
