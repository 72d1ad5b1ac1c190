/*
 * Checks the rules of a withdrawal application: which amounts are accepted, when the form looks
 * ready, and how a chosen account is written into the application. Tab 0 stands for personal
 * accounts and tab 1 for enterprise ones throughout. The tests change an application in place and
 * compare the result.
 */
import { describe, expect, it } from 'vitest'
import { accountTitle, addPrompt, applyFault, choose, clearChoice, formRoute, listPath, looksReady, newApplication } from './withdraw'

/**
 * Chooses a personal account unless told otherwise, so the amount cases can't fail for a missing
 * account.
 */
const application = (amount: string | null, chosen = true) => {
  const app = newApplication()
  app.applyAmount = amount
  if (chosen) choose(app, 0, { id: 7 })
  return app
}

describe('applying', () => {
  // The whole balance may be withdrawn: 100 of 100 passes, 100.01 doesn't. Zero, negative and
  // non-numeric texts share one message with a missing amount.
  it.each([
    [null, 100, '请输入正确的提现金额'],
    ['', 100, '请输入正确的提现金额'],
    ['0', 100, '请输入正确的提现金额'],
    ['-1', 100, '请输入正确的提现金额'],
    ['abc', 100, '请输入正确的提现金额'],
    ['100.01', 100, '请输入正确的提现金额'],
    ['1', 0, '请输入正确的提现金额'],
    ['100', 100, null],
    ['0.01', 100, null],
  ])('the amount %j with a balance of %d gives %j', (amount, balance, fault) => {
    expect(applyFault(application(amount), balance)).toBe(fault)
  })

  it('names the amount first, then the missing account', () => {
    expect(applyFault(application(null, false), 100)).toBe('请输入正确的提现金额')
    expect(applyFault(application('5', false), 100)).toBe('请选择提现账户')
  })

  // No balance is passed, so looking ready doesn't mean that `applyFault` will accept the amount.
  it.each([
    ['5', true, true],
    ['5', false, false],
    ['', true, false],
    ['0', true, false],
  ])('looks ready with the amount %j and an account chosen %s: %s', (amount, chosen, ready) => {
    expect(looksReady(application(amount, chosen))).toBe(ready)
  })
})

describe('the accounts', () => {
  // `cardType` runs opposite to the tab index: tab 0 gives 1 and tab 1 gives 0. Clearing the
  // choice resets the account's id and type but keeps the amount already typed.
  it('a personal account goes as cardType 1, an enterprise one as 0, accountType always 1', () => {
    const app = newApplication()
    choose(app, 0, { id: 3 })
    expect(app).toEqual({ accountType: 1, cardInfoId: 3, cardType: 1, applyAmount: null })
    choose(app, 1, { id: 9 })
    expect(app).toEqual({ accountType: 1, cardInfoId: 9, cardType: 0, applyAmount: null })
    app.applyAmount = '12'
    clearChoice(app)
    expect(app).toEqual({ accountType: 1, cardInfoId: null, cardType: null, applyAmount: '12' })
  })

  it.each([
    [0, true, '完成提现需添加个人银行卡'],
    [0, false, '添加个人银行卡'],
    [1, true, '完成提现需添加企业账户'],
    [1, false, '添加企业账户'],
  ] as const)('tab %d with an empty list %s prompts %s', (tab, empty, text) => {
    expect(addPrompt(tab, empty)).toBe(text)
  })

  // The personal tab shows a fixed title even when the account has a bank name; the enterprise tab
  // shows the bank name.
  it('each tab has its list, its form and its titles', () => {
    expect([listPath(0), listPath(1)]).toEqual(['personalCards', 'enterpriseCards'])
    expect([formRoute(0), formRoute(1)]).toEqual(['/pages/user/bankAdd?type=person', '/pages/user/bankAdd?type=cmp'])
    expect(accountTitle(0, { bankName: '招商银行' })).toBe('个人银行账号')
    expect(accountTitle(1, { bankName: '招商银行' })).toBe('招商银行')
  })
})
