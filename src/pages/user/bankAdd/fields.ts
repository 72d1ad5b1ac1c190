/** The rows of both forms, card by card, in display order. */
import type { DateLimits } from './dates'
import type { FormKind, GroupName } from './records'

/**
 * Describes the rows of the personal and enterprise account forms as data, grouped into cards. The
 * form kind selects one set of cards, and each row's `kind` says which input it needs and which
 * extra properties it carries. An area row names a group instead of a field, because one pick
 * fills a name and a code for several levels. `field` on text and date rows is a plain string, so
 * the compiler doesn't catch a name that is missing from the record.
 */
export type FieldRow =
  | { kind: 'text'; label: string; field: string; placeholder: string; keyboard?: 'idcard' }
  | { kind: 'date'; label: string; field: string; placeholder: string; range: keyof DateLimits }
  | { kind: 'area'; label: string; group: GroupName; placeholder: string }
  | { kind: 'bank' | 'branch'; label: string; field: 'bankName' | 'branchName'; placeholder: string }

/**
 * `accountType`, `certType` and `certValidityType` have no row here, so a save sends them with the
 * values of `PERSONAL_DEFAULT`.
 */
const PERSONAL: FieldRow[][] = [
  [
    { kind: 'text', label: '姓名', field: 'name', placeholder: '请输入姓名' },
    { kind: 'text', label: '身份证号', field: 'certNo', placeholder: '请输入身份证号码', keyboard: 'idcard' },
    { kind: 'text', label: '手机号', field: 'mobileNo', placeholder: '请输入手机号码', keyboard: 'idcard' },
    { kind: 'date', label: '证件生效期', field: 'certBeginDate', placeholder: '选择证件生效时间', range: 'long' },
    { kind: 'date', label: '证件失效期', field: 'certEndDate', placeholder: '选择证件失效时间', range: 'standard' },
  ],
  [
    { kind: 'text', label: '银行卡号', field: 'cardNo', placeholder: '请输入银行卡号' },
    { kind: 'area', label: '银行所在地', group: 'bank', placeholder: '选择省/市' },
  ],
]

/**
 * The two validity types have no row: `saveBody` sets them to 1 when the matching end date is
 * empty. The "reg" area row fills three levels, the "bank" one two; `regDetail` has an empty label
 * and sits directly below the area it completes.
 */
const ENTERPRISE: FieldRow[][] = [
  [
    { kind: 'text', label: '企业名称', field: 'regName', placeholder: '请输入企业名称' },
    { kind: 'text', label: '营业执照编码', field: 'licenseCode', placeholder: '请输入企业执照编码' },
    { kind: 'date', label: '营业执照生效期', field: 'licenseBeginDate', placeholder: '选择营业执照生效期', range: 'long' },
    { kind: 'date', label: '营业执照失效期', field: 'licenseEndDate', placeholder: '选择选择执照失效时间', range: 'wide' },
    { kind: 'area', label: '企业注册地址', group: 'reg', placeholder: '选择省/市/区' },
    { kind: 'text', label: '', field: 'regDetail', placeholder: '请输入详细地址' },
  ],
  [
    { kind: 'text', label: '法人姓名', field: 'legalName', placeholder: '请输入法人姓名' },
    { kind: 'text', label: '法人身份证号', field: 'legalCertNo', placeholder: '请输入法人身份证号' },
    { kind: 'date', label: '法人证件生效期', field: 'legalCertBeginDate', placeholder: '选择法人证件生效期', range: 'long' },
    { kind: 'date', label: '法人证件失效期', field: 'legalCertEndDate', placeholder: '选择法人证件失效期', range: 'standard' },
    { kind: 'text', label: '联系人姓名', field: 'contactName', placeholder: '请输入联系人姓名' },
    { kind: 'text', label: '联系人手机号', field: 'contactMobile', placeholder: '请输入联系人手机号' },
  ],
  [
    { kind: 'text', label: '银行卡户名', field: 'cardName', placeholder: '请输入银行卡户名' },
    { kind: 'text', label: '银行卡号', field: 'cardNo', placeholder: '请输入银行卡号' },
    { kind: 'area', label: '银行所在地', group: 'bank', placeholder: '选择银行所在地' },
    { kind: 'bank', label: '银行', field: 'bankName', placeholder: '请选择银行' },
    { kind: 'branch', label: '支行', field: 'branchName', placeholder: '请选择支行' },
  ],
]

/**
 * Hands out the module's own arrays, not copies, so a caller that changed a row would change it
 * for every later form.
 */
export function formCards(kind: FormKind): FieldRow[][] {
  return kind === 'person' ? PERSONAL : ENTERPRISE
}

/** Rows that open a picker or a page end in an arrow and are not typed into. */
export function isPicked(row: FieldRow): boolean {
  // A kind added to `FieldRow` counts as picked unless it is excluded here.
  return row.kind !== 'text'
}
