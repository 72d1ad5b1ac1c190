/** The hall's staff as the owner manages them: the list, the form's checks and the requests. */
import { api, type ReplyOf } from '@/api'
import { ROLE_KEYS, STAFF_NAME, type RoleKey } from '@/api/contract/rules'

export type { RoleKey }

/** A member as the list shows them: the phone masked (138****8001), `self` the person looking. */
export type StaffMember = ReplyOf<'staff', 'list'>[number]

export const ROLE_CHOICES: ReadonlyArray<{ key: RoleKey; name: string; note: string }> = [
  { key: 'club_clerk', name: '核销员', note: '扫码核销、查看订单和消息' },
  { key: 'club_manager', name: '店长', note: '除提现、银行账户和员工管理外的全部功能' },
  { key: 'club_admin', name: '管理员', note: '全部功能，包括提现和员工管理' },
]

export const STAFF_EDIT_ROUTE = '/pages/staff/edit'
export const NAME_MAX = STAFF_NAME

/** The key if it is one of the roles the server takes. */
export function knownRole(key: string | undefined): RoleKey | undefined {
  return ROLE_KEYS.find((k) => k === key)
}

export interface StaffForm {
  phone: string
  staffName: string
  /** One of the choices; a member's role the app does not offer stays as the server named it. */
  roleKey: RoleKey | StaffMember['roleKey']
}

/** The first problem of a new person's form, or nothing when it can be sent. */
export function formProblem(form: StaffForm, adding: boolean): string | undefined {
  const phone = form.phone.trim()
  const name = form.staffName.trim()
  if (adding && phone === '') return '请输入手机号'
  if (adding && !/^1[3-9]\d{9}$/.test(phone)) return '手机号格式不正确'
  if (name === '') return '请输入员工姓名'
  if ([...name].length > NAME_MAX) return `员工姓名最多${NAME_MAX}个字`
  return undefined
}

export async function loadStaff(): Promise<StaffMember[]> {
  const res = await api.staff.list({})
  return Array.isArray(res.data) ? res.data : []
}

export function addStaff(form: StaffForm) {
  // A new person's form holds one of the choices.
  const roleKey = form.roleKey as RoleKey
  return api.staff.add({ ...form, roleKey, phone: form.phone.trim(), staffName: form.staffName.trim() })
}

export function updateStaff(userId: number, change: { roleKey?: StaffForm['roleKey']; staffName?: string; enabled?: boolean }) {
  // A role the app does not offer is the member's own, never a change.
  const roleKey = knownRole(change.roleKey)
  return api.staff.update({ userId, ...change, roleKey })
}

export function removeStaff(userId: number) {
  return api.staff.remove({ userId })
}
