/*
 * Checks the masking of mobile numbers and the two rules for a new pay password, length and
 * repetition, as tables of inputs with the exact text or boolean expected.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile, newPayPwdProblem, payPwdLengthOk } from './pay-pwd'

describe('maskMobile', () => {
  // Masking needs eleven digits in a row: '+86 13912345678' matches after the space, while
  // '010-12345678' breaks into runs of three and eight and stays whole.
  it.each([
    ['13800000001', '138****0001'],
    ['+86 13912345678', '+86 139****5678'],
    ['1391234567', '1391234567'],
    ['010-12345678', '010-12345678'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})

describe('payPwdLengthOk', () => {
  it.each([
    ['123', false],
    ['1234', true],
    ['12345678', true],
    ['123456789', false],
    ['', false],
  ])('%j → %s', (pwd, ok) => {
    expect(payPwdLengthOk(pwd)).toBe(ok)
  })
})

describe('newPayPwdProblem', () => {
  it.each([
    ['1234', '1234', ''],
    ['1234', '1243', '两次密码输入不一致'],
    // a mismatch is named before a wrong length
    ['123', '1234', '两次密码输入不一致'],
    ['123', '123', '请输入长度为4-8位的密码'],
    ['123456789', '123456789', '请输入长度为4-8位的密码'],
  ])('%j / %j → %j', (pwd, repeated, problem) => {
    expect(newPayPwdProblem(pwd, repeated)).toBe(problem)
  })
})
