/**
 * The withdrawal accounts a hall registers: checking a filed record field by field (the first
 * fault is the message), and the masked numbers that lists send back.
 */
import { ApiError, type Input, isMainlandMobile, optionalText } from './api'

/**
 * One weight for each of the first 17 digits, by position. The weighted sum modulo 11 is an index
 * into ID_CHECK: a sum of 167 leaves 2, which calls for X.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-digit mainland identity number whose last character is its check digit. */
export function isIdentityNumber(s: string): boolean {
  // The shape is checked first, so the sum below reads plain digits. A lower-case x passes here
  // and is raised before the comparison.
  if (!/^\d{17}[\dX]$/i.test(s)) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  return ID_CHECK[sum % 11] === s[17].toUpperCase()
}

/**
 * Checks length and digits alone; no check digit is worked out. Spaces fail, so Reader.card strips
 * them first.
 */
export function isCardNumber(s: string): boolean {
  return /^\d{16,19}$/.test(s)
}

/** A real calendar day written "yyyy-mm-dd". */
export function isDateText(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  // Date.UTC rolls an impossible day over instead of failing: 2026-02-30 becomes 2 March.
  // Comparing the parts with the text catches that.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** At most the first 4 and the last 4 characters shown: 6222****6789. */
export function maskNumber(s: string): string {
  // With 8 characters or fewer, the first and last 4 would show the whole number, so at most 2 are
  // shown.
  if (s.length <= 8) return s.slice(0, Math.min(2, s.length)) + '****'
  return `${s.slice(0, 4)}****${s.slice(-4)}`
}

/**
 * An 11-character number keeps 3 and 4: 13800138000 becomes 138****8000.
 */
export function maskMobile(s: string): string {
  return s.length === 11 ? `${s.slice(0, 3)}****${s.slice(-4)}` : maskNumber(s)
}

/** Reads fields in order; the first one at fault ends the check with its message. */
class Reader {
  /**
   * Holds just the fields that were read by name, so extra fields of the body do not reach the
   * record.
   */
  readonly out: Record<string, string | number> = {}
  constructor(private readonly from: Input) {}

  text(name: string, missing: string): string {
    const v = optionalText(this.from, name)
    if (v === '') throw new ApiError(missing)
    this.out[name] = v
    return v
  }

  optional(name: string): string {
    const v = optionalText(this.from, name)
    this.out[name] = v
    return v
  }

  /**
   * A field left out, null or empty is accepted. What is kept is the constant itself, so a sent
   * "1" is stored as the number 1.
   */
  fixed(name: string, value: string | number, invalid: string): void {
    const v = this.from[name]
    if (v !== undefined && v !== null && v !== '' && String(v) !== String(value)) throw new ApiError(invalid)
    this.out[name] = value
  }

  validity(name: string): 0 | 1 {
    const v = this.from[name]
    // A missing type counts as 0, the case in which period demands an end date.
    const n = v === undefined || v === null || v === '' ? 0 : Number(v)
    if (n !== 0 && n !== 1) throw new ApiError('证件有效期类型不正确')
    this.out[name] = n
    return n
  }

  identity(name: string, missing: string, invalid: string): void {
    const v = this.text(name, missing).toUpperCase()
    if (!isIdentityNumber(v)) throw new ApiError(invalid)
    // Replaces the text as typed, so a final x is stored as X.
    this.out[name] = v
  }

  mobile(name: string, missing: string, invalid: string): void {
    if (!isMainlandMobile(this.text(name, missing))) throw new ApiError(invalid)
  }

  card(name: string): void {
    // Numbers typed in groups, such as "6222 0212 3456 7890", are accepted and stored without the
    // spaces.
    const v = this.text(name, '请输入银行卡号').replace(/\s+/g, '')
    if (!isCardNumber(v)) throw new ApiError('银行卡号应为16至19位数字')
    this.out[name] = v
  }

  /** A begin date, and an end date unless the validity type says the document has none. */
  period(begin: string, end: string, validity: 0 | 1, label: string): void {
    const from = this.text(begin, `请选择${label}生效期`)
    if (!isDateText(from)) throw new ApiError(`${label}生效期格式不正确`)
    // An end date given despite type 1 is still checked below. Both dates have the fixed form
    // yyyy-mm-dd, so comparing them as strings follows the calendar; equal days pass.
    const to = validity === 1 ? this.optional(end) : this.text(end, `请选择${label}失效期`)
    if (to === '') return
    if (!isDateText(to)) throw new ApiError(`${label}失效期格式不正确`)
    if (to < from) throw new ApiError(`${label}失效期不能早于生效期`)
  }

  /** A group of area fields: each level's Code and Name. */
  area(prefixes: string[], missing: string): void {
    for (const p of prefixes) {
      // The prefix "prov" reads provCode and provName.
      this.text(p + 'Code', missing)
      this.text(p + 'Name', missing)
    }
  }
}

/**
 * The name and number used by themselves, with the full set of fields read, these two included, in
 * details.
 */
export interface PersonalRecord {
  cardName: string
  cardNo: string
  details: Record<string, string | number>
}

export function checkPersonal(body: Input): PersonalRecord {
  const r = new Reader(body)
  r.fixed('accountType', 1, '账户类型不正确')
  r.fixed('certType', '00', '证件类型不正确')
  const name = r.text('name', '请输入姓名')
  r.identity('certNo', '请输入身份证号码', '身份证号码不正确')
  r.mobile('mobileNo', '请输入手机号码', '手机号码格式不正确')
  // The validity type is an argument, so it is read before the dates and its fault is reported
  // first.
  r.period('certBeginDate', 'certEndDate', r.validity('certValidityType'), '证件')
  r.card('cardNo')
  r.area(['prov', 'area'], '请选择银行所在地')
  return { cardName: name, cardNo: String(r.out.cardNo), details: r.out }
}

export interface EnterpriseRecord extends PersonalRecord {
  bankCode: string
  branchCode: string
}

/**
 * The order of the calls decides which message a form with several faults gets, so moving a line
 * changes what the user sees.
 */
export function checkEnterprise(body: Input): EnterpriseRecord {
  const r = new Reader(body)
  r.text('regName', '请输入企业名称')
  r.text('licenseCode', '请输入营业执照编码')
  r.period('licenseBeginDate', 'licenseEndDate', r.validity('licenseValidityType'), '营业执照')
  r.area(['regProv', 'regArea', 'regDistrict'], '请选择企业注册地址')
  r.text('regDetail', '请输入详细地址')
  r.text('legalName', '请输入法人姓名')
  r.fixed('legalCertType', '00', '证件类型不正确')
  r.identity('legalCertNo', '请输入法人身份证号', '法人身份证号不正确')
  r.period('legalCertBeginDate', 'legalCertEndDate', r.validity('legalCertValidityType'), '法人证件')
  r.text('contactName', '请输入联系人姓名')
  r.mobile('contactMobile', '请输入联系人手机号', '联系人手机号格式不正确')
  const cardName = r.text('cardName', '请输入银行卡户名')
  r.card('cardNo')
  r.area(['prov', 'area'], '请选择银行所在地')
  const bankCode = r.text('bankCode', '请选择银行')
  r.optional('bankName')
  const branchCode = r.text('branchCode', '请选择支行')
  r.optional('branchName')
  // The card number is taken from out because card returns nothing; by now it has no spaces.
  return { cardName, cardNo: String(r.out.cardNo), bankCode, branchCode, details: r.out }
}
