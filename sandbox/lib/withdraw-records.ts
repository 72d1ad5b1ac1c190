/**
 * The withdrawal accounts a hall registers: checking a filed record field by field (the first
 * fault is the message), and the masked numbers that lists send back.
 */
import { ApiError } from './api'
import type { BodyIn } from './route'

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

/** A begin date, and an end date unless the validity type says the document has none (the contract checked their form). */
function checkPeriod(from: string, to: string | undefined, validity: 0 | 1, label: string): string {
  if (!isDateText(from)) throw new ApiError(`${label}生效期格式不正确`)
  if (to === undefined) {
    if (validity === 1) return ''
    throw new ApiError(`请选择${label}失效期`)
  }
  if (!isDateText(to)) throw new ApiError(`${label}失效期格式不正确`)
  if (to < from) throw new ApiError(`${label}失效期不能早于生效期`)
  return to
}

function identityOf(text: string, invalid: string): string {
  const v = text.toUpperCase()
  if (!isIdentityNumber(v)) throw new ApiError(invalid)
  return v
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

/** The checks the contract cannot make (check digits, real dates, their order); the record as it is kept. */
export function checkPersonal(b: BodyIn<'withdraw', 'addPersonal'>): PersonalRecord {
  const name = b.name.trim()
  const certNo = identityOf(b.certNo, '身份证号码不正确')
  const certValidityType = b.certValidityType ?? 0
  const certEndDate = checkPeriod(b.certBeginDate, b.certEndDate, certValidityType, '证件')
  const cardNo = b.cardNo.replace(/\s+/g, '')
  const details = {
    accountType: 1,
    certType: '00',
    name,
    certNo,
    mobileNo: b.mobileNo,
    certValidityType,
    certBeginDate: b.certBeginDate,
    certEndDate,
    cardNo,
    provCode: b.provCode.trim(),
    provName: b.provName.trim(),
    areaCode: b.areaCode.trim(),
    areaName: b.areaName.trim(),
  }
  return { cardName: name, cardNo, details }
}

export interface EnterpriseRecord extends PersonalRecord {
  bankCode: string
  branchCode: string
}

export function checkEnterprise(b: BodyIn<'withdraw', 'addEnterprise'>): EnterpriseRecord {
  const licenseValidityType = b.licenseValidityType ?? 0
  const licenseEndDate = checkPeriod(b.licenseBeginDate, b.licenseEndDate, licenseValidityType, '营业执照')
  const legalCertNo = identityOf(b.legalCertNo, '法人身份证号不正确')
  const legalCertValidityType = b.legalCertValidityType ?? 0
  const legalCertEndDate = checkPeriod(b.legalCertBeginDate, b.legalCertEndDate, legalCertValidityType, '法人证件')
  const cardName = b.cardName.trim()
  const cardNo = b.cardNo.replace(/\s+/g, '')
  const bankCode = b.bankCode.trim()
  const branchCode = b.branchCode.trim()
  const places = ['regProv', 'regArea', 'regDistrict', 'prov', 'area'] as const
  const details: Record<string, string | number> = {
    regName: b.regName.trim(),
    licenseCode: b.licenseCode.trim(),
    licenseValidityType,
    licenseBeginDate: b.licenseBeginDate,
    licenseEndDate,
    ...Object.fromEntries(places.flatMap((p) => [[`${p}Code`, b[`${p}Code`].trim()], [`${p}Name`, b[`${p}Name`].trim()]])),
    regDetail: b.regDetail.trim(),
    legalName: b.legalName.trim(),
    legalCertType: '00',
    legalCertNo,
    legalCertValidityType,
    legalCertBeginDate: b.legalCertBeginDate,
    legalCertEndDate,
    contactName: b.contactName.trim(),
    contactMobile: b.contactMobile,
    cardName,
    cardNo,
    bankCode,
    bankName: b.bankName?.trim() ?? '',
    branchCode,
    branchName: b.branchName?.trim() ?? '',
  }
  return { cardName, cardNo, bankCode, branchCode, details }
}
