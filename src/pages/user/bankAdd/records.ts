/**
 * The two account records of the form, their defaults, what a save sends, and the area groups
 * that fill their address fields.
 */
import type { SearchRow } from '@/pages/user/bankSearch/search'
import { timeFormat } from '@/utils/format'

export type FormKind = 'person' | 'cmp'

/** Any type but "person" is the enterprise form. */
export function formKind(type: string | undefined): FormKind {
  return type === 'person' ? 'person' : 'cmp'
}

export function formTitle(kind: FormKind): string {
  return kind === 'person' ? '添加个人银行卡' : '添加企业账户'
}

/** The endpoint saving each kind of account. */
export const SAVE_PATH: Record<FormKind, 'addPersonal' | 'addEnterprise'> = {
  person: 'addPersonal',
  cmp: 'addEnterprise',
}

/** A date field holds the day chosen in the picker, "yyyy-mm-dd", or "" before one is chosen. */
export type DateValue = string

export const PERSONAL_DEFAULT = {
  accountType: 1 as const,
  name: '',
  certType: '00' as const,
  certNo: '',
  certValidityType: 0 as 0 | 1,
  certBeginDate: '' as DateValue,
  certEndDate: '' as DateValue,
  mobileNo: '',
  cardNo: '',
  provCode: '',
  provName: '',
  areaCode: '',
  areaName: '',
}

export const ENTERPRISE_DEFAULT = {
  regName: '',
  licenseCode: '',
  licenseBeginDate: '' as DateValue,
  licenseEndDate: '' as DateValue,
  licenseValidityType: 0 as 0 | 1,
  regProvCode: '',
  regProvName: '',
  regAreaCode: '',
  regAreaName: '',
  regDistrictCode: '',
  regDistrictName: '',
  regDetail: '',
  legalName: '',
  legalCertType: '00' as const,
  legalCertNo: '',
  legalCertValidityType: 0 as 0 | 1,
  legalCertBeginDate: '' as DateValue,
  legalCertEndDate: '' as DateValue,
  contactName: '',
  contactMobile: '',
  cardName: '',
  cardNo: '',
  provCode: '',
  provName: '',
  areaCode: '',
  areaName: '',
  bankCode: '',
  bankName: '',
  branchCode: '',
  branchName: '',
}

export type PersonalRecord = typeof PERSONAL_DEFAULT
export type EnterpriseRecord = typeof ENTERPRISE_DEFAULT
export type AccountForm = PersonalRecord | EnterpriseRecord

export function freshRecord(kind: 'person'): PersonalRecord
export function freshRecord(kind: 'cmp'): EnterpriseRecord
export function freshRecord(kind: FormKind): AccountForm
export function freshRecord(kind: FormKind): AccountForm {
  return structuredClone(kind === 'person' ? PERSONAL_DEFAULT : ENTERPRISE_DEFAULT)
}

export const PERSONAL_DATES = ['certBeginDate', 'certEndDate'] as const
export const ENTERPRISE_DATES = ['licenseBeginDate', 'licenseEndDate', 'legalCertBeginDate', 'legalCertEndDate'] as const

/** A date as shown and sent: "yyyy-mm-dd", empty when none was chosen. */
export function dateText(value: DateValue | null | undefined): string {
  return value ? timeFormat(value, 'yyyy-mm-dd') : ''
}

/**
 * What a save sends: a copy of the record with its dates as texts. An enterprise document
 * without an end date gets validity type 1; the personal form keeps its fixed 0.
 */
export function saveBody(kind: 'person', record: PersonalRecord): PersonalRecord
export function saveBody(kind: 'cmp', record: EnterpriseRecord): EnterpriseRecord
export function saveBody(kind: FormKind, record: AccountForm): AccountForm
export function saveBody(kind: FormKind, record: AccountForm): AccountForm {
  // A JSON copy: the page's record is a reactive proxy, which structuredClone refuses.
  const deep = <T>(r: T): T => JSON.parse(JSON.stringify(r)) as T
  if (kind === 'person') {
    const copy = deep(record as PersonalRecord)
    for (const f of PERSONAL_DATES) copy[f] = dateText(copy[f])
    return copy
  }
  const copy = deep(record as EnterpriseRecord)
  for (const f of ENTERPRISE_DATES) copy[f] = dateText(copy[f])
  if (copy.licenseEndDate === '') copy.licenseValidityType = 1
  if (copy.legalCertEndDate === '') copy.legalCertValidityType = 1
  return copy
}

/** A node of the area tree: province, city, district. */
export interface AreaNode {
  label: string
  value: string
  children?: AreaNode[]
}

/** The field prefixes of each address group, one per level. */
export const GROUPS = {
  reg: ['regProv', 'regArea', 'regDistrict'],
  bank: ['prov', 'area'],
} as const

export type GroupName = keyof typeof GROUPS

type Fields = Record<string, unknown>

/** The non-empty names of the group's levels, joined by "/". */
export function groupText(record: AccountForm, group: GroupName): string {
  const fields = record as unknown as Fields
  return GROUPS[group]
    .map((p) => fields[p + 'Name'])
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .join('/')
}

/** Each level's Name and Code from the node chosen at that level. */
export function applyGroup(record: AccountForm, group: GroupName, nodes: readonly AreaNode[]): void {
  const fields = record as unknown as Fields
  GROUPS[group].forEach((p, i) => {
    fields[p + 'Name'] = nodes[i]?.label ?? ''
    fields[p + 'Code'] = nodes[i]?.value ?? ''
  })
}

/** The tree cut below `depth` levels, so that the picking finishes at the group's last level. */
export function limitDepth(tree: readonly AreaNode[], depth: number): AreaNode[] {
  return tree.map((node) => {
    const { children, ...rest } = node
    return depth > 1 && children?.length ? { ...rest, children: limitDepth(children, depth - 1) } : rest
  })
}

/** The chosen bank or branch, as the search page hands back its row, with the search's type. */
export type SearchChoice = SearchRow & { type?: string }

/** A bank replaces bank name and code; anything else is a branch. */
export function applyChoice(record: EnterpriseRecord, choice: SearchChoice): void {
  if (choice.type === 'bank') {
    record.bankName = String(choice.bankName ?? '')
    record.bankCode = String(choice.bankCode ?? '')
  } else {
    record.branchName = String(choice.lineName ?? '')
    record.branchCode = String(choice.lineNumber ?? '')
  }
}

export function searchRoute(type: 'bank' | 'branch', bankName = ''): string {
  // Encoded, so that a name with "&" or "#" cannot change the query.
  return `/pages/user/bankSearch?type=${type}&q=` + (type === 'branch' ? encodeURIComponent(bankName) : '')
}
