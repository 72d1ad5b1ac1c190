/** The hall's staff as the owner manages them: the list, the form's checks and the requests. */
import { api, type ReplyOf } from '@/api'

/** A member as the list shows them: the phone masked (138****8001), `self` the person looking. */
export type StaffMember = ReplyOf<'staff', 'list'>[number]

export type RoleKey = 'club_admin' | 'club_manager' | 'club_clerk'

export const ROLE_CHOICES: ReadonlyArray<{ key: RoleKey; name: string; note: string }> = [
  { key: 'club_clerk', name: '核销员', note: '扫码核销、查看订单和消息' },
  { key: 'club_manager', name: '店长', note: '除提现、银行账户和员工管理外的全部功能' },
  { key: 'club_admin', name: '管理员', note: '全部功能，包括提现和员工管理' },
]

export const STAFF_EDIT_ROUTE = '/pages/staff/edit'
export const NAME_MAX = 20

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
  return api.staff.add({ ...form, phone: form.phone.trim(), staffName: form.staffName.trim() })
}

export function updateStaff(userId: number, change: { roleKey?: StaffForm['roleKey']; staffName?: string; enabled?: boolean }) {
  return api.staff.update({ userId, ...change })
}

export function removeStaff(userId: number) {
  return api.staff.remove({ userId })
}
