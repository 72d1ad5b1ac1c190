/*
 * Checks which message `formProblem` gives for a staff form, when adding a person and when
 * changing one, with undefined standing for no problem.
 */
import { describe, expect, it } from 'vitest'
import { formProblem, type StaffForm } from './staff'

/**
 * The base form passes, so a case that overrides one field ties the expected message to that
 * field.
 */
const form = (over: Partial<StaffForm>): StaffForm => ({ phone: '13912345678', staffName: '小李', roleKey: 'club_clerk', ...over })

describe('the staff form', () => {
  it.each([
    [form({}), true, undefined],
    [form({ phone: ' 13912345678 ' }), true, undefined],
    [form({ phone: '' }), true, '请输入手机号'],
    [form({ phone: '1391234567' }), true, '手机号格式不正确'],
    [form({ phone: '12912345678' }), true, '手机号格式不正确'],
    [form({ staffName: '  ' }), true, '请输入员工姓名'],
    [form({ staffName: '名'.repeat(21) }), true, '员工姓名最多20个字'],
    [form({ staffName: '名'.repeat(20) }), true, undefined],
    // Changing a person: the phone is not theirs to change.
    [form({ phone: '' }), false, undefined],
  ])('%o (adding: %s) → %s', (f, adding, problem) => {
    expect(formProblem(f, adding)).toBe(problem)
  })
})
