// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../lib/api'
import { api, merchantToken, startSandbox } from '../test/helpers'
import { amountCents } from './withdraw'

/**
 * Checks the withdrawal routes through HTTP calls against a started sandbox, and the amount parser
 * by calling it directly. The two forms below are valid but for the enterprise branch, and the
 * refusal cases change a field or a few so that the expected message can only come from that
 * change. Registration tests add an account and then read the list back. Application tests first
 * set the hall's ledger to a known sum, then compare the balance before and after. Cases that must
 * be refused often also check that nothing was stored or held.
 */
const PERSONAL = {
  accountType: 1, name: '李四', certType: '00', certNo: '310115199001011232', certValidityType: 0,
  certBeginDate: '2020-01-01', certEndDate: '2040-01-01', mobileNo: '13912345678', cardNo: '6222021234567890123',
  provCode: '310000', provName: '上海市', areaCode: '310100', areaName: '上海市',
}

/**
 * The empty end dates go with validity type 1, which needs none. The legal person's number ends in
 * a lowercase x on purpose, and the branch is left empty because each test fills it from the
 * database.
 */
const ENTERPRISE = {
  regName: '上海星辰体育发展有限公司', licenseCode: '91310115MA1K000000', licenseBeginDate: '2019-05-01', licenseEndDate: '',
  licenseValidityType: 1, regProvCode: '310000', regProvName: '上海市', regAreaCode: '310100', regAreaName: '上海市',
  regDistrictCode: '310115', regDistrictName: '浦东新区', regDetail: '张杨路1200号', legalName: '张三', legalCertType: '00',
  legalCertNo: '11010519491231002x', legalCertValidityType: 1, legalCertBeginDate: '2015-01-01', legalCertEndDate: '',
  contactName: '王五', contactMobile: '13800138000', cardName: '上海星辰体育发展有限公司', cardNo: '6225880123456789',
  provCode: '310000', provName: '上海市', areaCode: '310100', areaName: '上海市', bankCode: '03080000', bankName: '招商银行',
  branchCode: '', branchName: '',
}

/**
 * Called inside each test, so cards and balances from one case do not leak into the next.
 */
async function merchant() {
  const { app } = await startSandbox()
  return { app, token: await merchantToken(app) }
}

/** A branch of the bank with the code. */
function branchOf(app: FastifyInstance, bankCode: string) {
  // Registration compares the branch's bank with the chosen bank, so the line number is read from
  // the branches table instead of being written out here.
  return app.sandbox.db.prepare('SELECT line_number, line_name FROM branches WHERE bank_code = ? LIMIT 1').get(bankCode) as {
    line_number: string
    line_name: string
  }
}

/**
 * A page of 100 keeps the account just added and the existing ones together on the first page.
 */
const list = (app: FastifyInstance, token: string, kind: 'indv' | 'ent') =>
  api(app, 'POST', `/app/withdraw/${kind}/pageCard`, { token, body: { current: 1, size: 100, accountType: 1 } })

describe('registering accounts', () => {
  it('lists a new personal card first, with its bank and the numbers masked', async () => {
    const { app, token } = await merchant()
    expect((await api(app, 'POST', '/app/withdraw/indv/add', { token, body: PERSONAL })).code).toBe(200)
    const reply = await list(app, token, 'indv')
    // The hall starts with one personal card, so the new one makes two.
    expect(reply.data.total).toBe(2)
    // The form names no bank; the name shown is looked up from the card number. Masking keeps the
    // first and last four digits, so 6222021234567890123 reads 6222****0123, while a mobile keeps
    // three and four.
    expect(reply.data.records[0]).toMatchObject({
      cardType: 1, cardName: '李四', cardNo: '6222****0123', bankName: '中国工商银行', certNo: '3101****1232', mobileNo: '139****5678',
    })
    // Searching the whole reply as text catches a full number in whichever field it might appear.
    expect(JSON.stringify(reply.data)).not.toContain(PERSONAL.cardNo)
    expect(JSON.stringify(reply.data)).not.toContain(PERSONAL.certNo)
  })

  it('takes an enterprise account without end dates, with its branch', async () => {
    const { app, token } = await merchant()
    const branch = branchOf(app, '03080000')
    const body = { ...ENTERPRISE, branchCode: branch.line_number, branchName: branch.line_name }
    expect((await api(app, 'POST', '/app/withdraw/ent/add', { token, body })).code).toBe(200)
    const [first] = (await list(app, token, 'ent')).data.records
    // The lowercase x of the form is listed as a capital, 1101****002X.
    expect(first).toMatchObject({ cardType: 0, cardNo: '6225****6789', bankName: '招商银行', branchName: branch.line_name, legalCertNo: '1101****002X' })
  })

  // Values sit just outside the rules: 1233 for 1232 breaks only the check digit of the identity
  // number, the next has 17 digits, the mobile has 10, the card numbers have 15 and 20, and the
  // end date falls one day before the start.
  it.each([
    [{ name: ' ' }, '请输入姓名'],
    [{ certNo: '310115199001011233' }, '身份证号码不正确'],
    [{ certNo: '31011519900101123' }, '身份证号码不正确'],
    [{ mobileNo: '1391234567' }, '手机号码格式不正确'],
    [{ certBeginDate: '' }, '请选择证件生效期'],
    [{ certEndDate: '' }, '请选择证件失效期'],
    [{ certEndDate: '2019-12-31' }, '证件失效期不能早于生效期'],
    [{ certBeginDate: '2020-02-30' }, '证件生效期格式不正确'],
    [{ cardNo: '622202123456789' }, '银行卡号应为16至19位数字'],
    [{ cardNo: '62220212345678901234' }, '银行卡号应为16至19位数字'],
    [{ areaCode: '' }, '请选择银行所在地'],
    // The first fault is the one reported.
    [{ name: '', certNo: 'x', cardNo: '' }, '请输入姓名'],
  ])('refuses a personal card with %j: "%s"', async (change, msg) => {
    const { app, token } = await merchant()
    expect(await api(app, 'POST', '/app/withdraw/indv/add', { token, body: { ...PERSONAL, ...change } })).toMatchObject({ code: 500, msg })
    // One is the count the hall started with, so the refused card was not stored.
    expect((await list(app, token, 'indv')).data.total).toBe(1)
  })

  // Validity type 0 makes the empty end date a fault. The last row pairs an existing bank with a
  // branch of another one, which only the comparison of the two can detect.
  it.each([
    [{ licenseValidityType: 0 }, '请选择营业执照失效期'],
    [{ regDistrictCode: '' }, '请选择企业注册地址'],
    [{ legalCertNo: '110105194912310021' }, '法人身份证号不正确'],
    [{ contactMobile: '02158881234' }, '联系人手机号格式不正确'],
    [{ bankCode: '' }, '请选择银行'],
    [{ branchCode: '' }, '请选择支行'],
    [{ bankCode: '01020000' }, '所选支行不属于该银行'],
  ])('refuses an enterprise account with %j: "%s"', async (change, msg) => {
    const { app, token } = await merchant()
    const branch = branchOf(app, '03080000')
    // The change is spread last so that a case can blank the branch filled in just before it.
    const body = { ...ENTERPRISE, branchCode: branch.line_number, ...change }
    expect(await api(app, 'POST', '/app/withdraw/ent/add', { token, body })).toMatchObject({ code: 500, msg })
  })

  it('refuses the same card twice, and lists only the caller hall', async () => {
    const { app, token } = await merchant()
    await api(app, 'POST', '/app/withdraw/indv/add', { token, body: PERSONAL })
    expect((await api(app, 'POST', '/app/withdraw/indv/add', { token, body: PERSONAL })).msg).toBe('该银行卡已添加')
    const other = await merchantToken(app, '13600136000')
    // The second merchant belongs to another hall, whose list stays empty although the first hall
    // has cards.
    expect((await list(app, other, 'indv')).data).toMatchObject({ records: [], total: 0 })
    expect((await api(app, 'POST', '/app/withdraw/indv/add', { body: PERSONAL })).code).toBe(401)
  })
})

describe('applying for a withdrawal', () => {
  // Replaces the ledger of hall 1001 with a single credit, so the balance is exactly the cents
  // passed in. The account endpoint answers in yuan: 10,000 cents read as 100. The apply helper
  // defaults to the hall's personal card, and a test overrides only the fields it is about.
  async function withBalance(cents: number) {
    const { app, token } = await merchant()
    const { db } = app.sandbox
    db.prepare('DELETE FROM ledger WHERE club_id = 1001').run()
    db.prepare("INSERT INTO ledger (club_id, amount_cents, kind, at) VALUES (1001, ?, 'writeoff', 0)").run(cents)
    const [card] = (await list(app, token, 'indv')).data.records
    const [company] = (await list(app, token, 'ent')).data.records
    const balance = async () => (await api(app, 'POST', '/merchant/info/account', { token })).data
    const apply = (body: Record<string, unknown>) =>
      api(app, 'POST', '/app/withdraw/apply', { token, body: { accountType: 1, cardInfoId: card.id, cardType: 1, ...body } })
    return { app, token, card, company, balance, apply }
  }

  it('files the application under review and holds the amount', async () => {
    const { app, balance, apply, company } = await withBalance(100_000)
    // 300.5 is 30,050 cents and 699.50 is 69,950, together the whole 100,000. The balance reaches
    // 0 while both applications are still under review, so the hold does not wait for a payout.
    expect((await apply({ applyAmount: '300.5' })).code).toBe(200)
    expect((await apply({ applyAmount: '699.50', cardInfoId: company.id, cardType: 0 })).code).toBe(200)
    expect(await balance()).toBe(0)
    const rows = app.sandbox.db.prepare('SELECT amount_cents, status, card_type FROM withdrawals WHERE status = 0 ORDER BY id').all()
    expect(rows).toEqual([
      { amount_cents: 30_050, status: 0, card_type: 1 },
      { amount_cents: 69_950, status: 0, card_type: 0 },
    ])
  })

  // The amount's form needs no server.
  it.each([
    ['', '请输入提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['1e2', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['0.00', '提现金额必须大于0'],
    ['10.001', '提现金额最多保留两位小数'],
    ['99999999999999999999', '可提现余额不足'],
  ])('refuses the amount "%s": "%s"', (applyAmount, msg) => {
    expect(() => amountCents(applyAmount)).toThrow(new ApiError(msg))
  })

  // 100.01 is one cent above the balance of 100, the smallest excess there can be.
  it.each([
    ['100.01', '可提现余额不足'],
    ['abc', '请输入正确的提现金额'],
  ])('refuses the amount "%s" with "%s" and holds nothing', async (applyAmount, msg) => {
    const { apply, balance } = await withBalance(10_000)
    expect(await apply({ applyAmount })).toMatchObject({ code: 500, msg })
    expect(await balance()).toBe(100)
  })

  // The other side of that limit: an amount equal to the balance is allowed.
  it('takes the whole balance', async () => {
    const { apply, balance } = await withBalance(10_000)
    expect((await apply({ applyAmount: '100' })).code).toBe(200)
    expect(await balance()).toBe(0)
  })

  it("refuses an account that is not the hall's or not of the kind sent", async () => {
    const { app, apply, card } = await withBalance(10_000)
    // The card exists in this hall, but as a personal one; the lookup matches the kind as well as
    // the id.
    expect((await apply({ applyAmount: '1', cardType: 0 })).msg).toBe('提现账户不存在')
    expect((await apply({ applyAmount: '1', cardInfoId: null })).msg).toBe('请选择提现账户')
    const other = await merchantToken(app, '13600136000')
    // Uses a real card id with the other hall's token, so the refusal depends on the hall alone.
    const foreign = await api(app, 'POST', '/app/withdraw/apply', {
      token: other,
      body: { accountType: 1, cardInfoId: card.id, cardType: 1, applyAmount: '1' },
    })
    expect(foreign.msg).toBe('提现账户不存在')
  })
})

describe('the registered accounts as listed', () => {
  it('refuses the same enterprise account twice', async () => {
    const { app, token } = await merchant()
    const branch = branchOf(app, '03080000')
    const body = { ...ENTERPRISE, branchCode: branch.line_number, branchName: branch.line_name }
    expect((await api(app, 'POST', '/app/withdraw/ent/add', { token, body })).code).toBe(200)
    // Taken after the first registration, so an equal count later proves that the second added
    // nothing.
    const before = (await list(app, token, 'ent')).data.total
    expect(await api(app, 'POST', '/app/withdraw/ent/add', { token, body })).toEqual({ code: 500, msg: '该企业账户已添加' })
    expect((await list(app, token, 'ent')).data.total).toBe(before)
  })

  // Only the names change, while the codes of the base forms stay. A listing that worked out the
  // names from the codes would show the old place and fail.
  const where = { provName: '广东省', areaName: '深圳市' }
  it.each([
    ['a personal card', 'indv', { ...PERSONAL, ...where, name: '赵六' }, { ...where, name: '赵六', cardName: '赵六' }],
    [
      'an enterprise account',
      'ent',
      { ...ENTERPRISE, ...where, regName: '深圳星辰台球有限公司', legalName: '赵六' },
      { ...where, regName: '深圳星辰台球有限公司', legalName: '赵六', bankCode: '03080000', bankName: '招商银行' },
    ],
  ] as const)('shows %s with the names it was registered with', async (_name, kind, form, shown) => {
    const { app, token } = await merchant()
    const branchCode = branchOf(app, '03080000').line_number
    // Only the enterprise form needs a branch, and its name is left empty there because the route
    // stores the one it looks up.
    const body = kind === 'ent' ? { ...form, branchCode } : form
    expect((await api(app, 'POST', `/app/withdraw/${kind}/add`, { token, body })).code).toBe(200)
    const [first] = (await list(app, token, kind)).data.records
    expect(first).toMatchObject(kind === 'ent' ? { ...shown, branchCode } : shown)
  })
})
