/*
 * Checks the pure functions behind the account form: choosing the form kind, creating and saving
 * records, formatting dates, filling address groups and taking over a choice from the search page.
 * Records are plain objects changed in place, so the tests apply an action and then compare
 * fields. Where saving is tested, the record is wrapped in `reactive`, which makes the copy run on
 * a Vue proxy.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  applyChoice, applyGroup, dateText, ENTERPRISE_DEFAULT, formKind, formTitle, freshRecord, groupText, limitDepth, PERSONAL_DEFAULT,
  saveBody, searchRoute, type AreaNode,
} from './records'

/**
 * One node per level is enough: province, city and district cover the three levels of "reg" and
 * the two of "bank".
 */
const TREE: AreaNode[] = [
  {
    label: '浙江省',
    value: '330000',
    children: [{ label: '杭州市', value: '330100', children: [{ label: '西湖区', value: '330106' }] }],
  },
]

describe('the form kind', () => {
  // A missing or unknown type falls to the enterprise form; only the exact text "person" gives the
  // personal one.
  it.each([
    ['person', 'person', '添加个人银行卡'],
    ['cmp', 'cmp', '添加企业账户'],
    [undefined, 'cmp', '添加企业账户'],
    ['other', 'cmp', '添加企业账户'],
  ] as const)('type %s gives the %s form titled %s', (type, kind, title) => {
    expect(formKind(type)).toBe(kind)
    expect(formTitle(formKind(type))).toBe(title)
  })
})

describe('the records', () => {
  // Changing one record must leave the shared defaults alone, or the next form would open with the
  // previous input.
  it('start as fresh copies of their defaults', () => {
    const a = freshRecord('person')
    a.name = '改过'
    expect(freshRecord('person').name).toBe('')
    expect(PERSONAL_DEFAULT.name).toBe('')
    expect(freshRecord('cmp')).toEqual(ENTERPRISE_DEFAULT)
  })

  it('an empty personal form sends the default record with empty dates', () => {
    expect(saveBody('person', reactive(freshRecord('person')))).toEqual({
      accountType: 1, name: '', certType: '00', certNo: '', certValidityType: 0, certBeginDate: '', certEndDate: '',
      mobileNo: '', cardNo: '', provCode: '', provName: '', areaCode: '', areaName: '',
    })
  })

  it('the personal form keeps validity type 0 without an end date', () => {
    const record = reactive({ ...freshRecord('person'), certBeginDate: '2020-03-05' })
    expect(saveBody('person', record)).toMatchObject({ certBeginDate: '2020-03-05', certEndDate: '', certValidityType: 0 })
  })

  // Each end date decides only its own validity type: with just `licenseEndDate` set, the license
  // keeps 0 while the legal person's document gets 1.
  it.each([
    [{}, { licenseValidityType: 1, legalCertValidityType: 1 }],
    [{ licenseEndDate: '2030-01-01' }, { licenseValidityType: 0, legalCertValidityType: 1 }],
    [{ legalCertEndDate: '2031-06-30' }, { licenseValidityType: 1, legalCertValidityType: 0 }],
    [{ licenseEndDate: '2030-01-01', legalCertEndDate: '2031-06-30' }, { licenseValidityType: 0, legalCertValidityType: 0 }],
  ])('an enterprise form with %j sends the validity types %j', (dates, types) => {
    const record = reactive({ ...freshRecord('cmp'), ...dates })
    const body = saveBody('cmp', record)
    expect(body).toMatchObject({ ...dates, ...types })
    expect(body).not.toHaveProperty('accountType')
  })

  // Both end dates are empty here, so the body gets validity type 1. The record must stay at 0, or
  // an end date chosen after a first save would still be sent with type 1.
  it('sends a copy: the page keeps its own record as it was', () => {
    const record = reactive(freshRecord('cmp'))
    const body = saveBody('cmp', record)
    body.regName = 'x'
    expect(record.regName).toBe('')
    expect(record.licenseValidityType).toBe(0)
  })
})

describe('dates', () => {
  // Single-digit months and days are padded, and an empty, null or undefined value gives ""
  // without reaching the formatter. The first day of 1970 is a non-empty text, so it isn't
  // mistaken for a missing date.
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['1970-01-01', '1970-01-01'],
    ['2024-3-5', '2024-03-05'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is sent as %j', (value, text) => {
    expect(dateText(value)).toBe(text)
  })
})

// The two groups write to separate fields, such as `regProvName` and `provName`, so filling one
// leaves the other as it was. A fresh record shows "" because empty names are filtered out before
// joining.
describe('the address groups', () => {
  it('fill Name and Code of each level and show the names joined by "/"', () => {
    const record = freshRecord('cmp')
    const [prov] = TREE
    const city = prov.children![0]
    applyGroup(record, 'reg', [prov, city, city.children![0]])
    applyGroup(record, 'bank', [prov, city])
    expect(record).toMatchObject({
      regProvName: '浙江省', regProvCode: '330000', regAreaName: '杭州市', regAreaCode: '330100',
      regDistrictName: '西湖区', regDistrictCode: '330106', provName: '浙江省', provCode: '330000', areaName: '杭州市', areaCode: '330100',
    })
    expect(groupText(record, 'reg')).toBe('浙江省/杭州市/西湖区')
    expect(groupText(record, 'bank')).toBe('浙江省/杭州市')
    expect(groupText(freshRecord('person'), 'bank')).toBe('')
  })

  // With depth 2 the province keeps its children and the city, reached at depth 1, loses them.
  // Depth 3 reaches the districts and changes nothing.
  it('stop at the group last level: the bank location tree has no districts', () => {
    expect(limitDepth(TREE, 2)).toEqual([{ label: '浙江省', value: '330000', children: [{ label: '杭州市', value: '330100' }] }])
    expect(limitDepth(TREE, 3)).toEqual(TREE)
  })
})

describe('the choice from the search page', () => {
  // The branch is applied first to show that a later bank choice doesn't clear it.
  it('sets bank fields for a bank and branch fields for anything else, each keeping the other', () => {
    const record = freshRecord('cmp')
    applyChoice(record, { type: 'branch', lineName: '招商银行杭州西湖支行', lineNumber: '308331000011' })
    applyChoice(record, { type: 'bank', bankName: '招商银行', bankCode: '03080000' })
    expect(record).toMatchObject({ bankName: '招商银行', bankCode: '03080000', branchName: '招商银行杭州西湖支行', branchCode: '308331000011' })
  })

  // The bank name goes into the query of a branch search only. Unencoded, the "&" in the sample
  // would end `q` early and the "#" would cut off the rest.
  it('opens the branch search with the bank name encoded, the bank search with an empty q', () => {
    expect(searchRoute('bank')).toBe('/pages/user/bankSearch?type=bank&q=')
    expect(searchRoute('branch', '')).toBe('/pages/user/bankSearch?type=branch&q=')
    expect(searchRoute('branch', '招商&银行#1')).toBe('/pages/user/bankSearch?type=branch&q=' + encodeURIComponent('招商&银行#1'))
  })
})
