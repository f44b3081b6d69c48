/** The `errMsg` of a platform failure, or `fallback` when the failure carries none. */
export function errMsgOf(e: unknown, fallback: string): string {
  return e && typeof e === 'object' && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : fallback
}
