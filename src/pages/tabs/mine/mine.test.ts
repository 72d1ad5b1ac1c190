/*
 * Checks the decisions of mine.ts as plain function calls, with nothing mounted and no request
 * sent. The tap tables run the same three sessions through the menu, withdrawal, header, business
 * and ledger functions. Business hours are checked in both directions, from picker positions to a
 * request and from saved hours back to positions.
 */
import { describe, expect, it } from 'vitest'
import { businessTap, daysText, ledgerTap, figureText, headerTap, hoursRequest, MENU_ROWS, menuTap, PERIOD_TABS, savedChoice, visibleRows, withdrawTap } from './mine'

const OUT = { hasToken: false, isGuest: false }
/**
 * A guest holds a token too, so hasToken alone doesn't tell a guest from a merchant.
 */
const GUEST = { hasToken: true, isGuest: true }
const MERCHANT = { hasToken: true, isGuest: false }
const row = (label: string) => MENU_ROWS.find((r) => r.label === label)!

describe('the menu', () => {
  it('draws only 关于我们 without a token, every row with one', () => {
    expect(visibleRows(false).map((r) => r.label)).toEqual(['关于我们'])
    // Called without a permission check, visibleRows grants every permission, so only the token
    // decides here.
    expect(visibleRows(true).map((r) => r.label)).toEqual(['营业时间', '门店信息', '员工管理', '关于我们', '注销账号'])
  })

  // The role name only titles the case; the permission list decides. The last two rows name no
  // permission, so they stay for every role.
  it.each([
    ['管理员', ['club:hours', 'club:info', 'staff:manage'], ['营业时间', '门店信息', '员工管理', '关于我们', '注销账号']],
    ['店长', ['club:hours', 'club:info'], ['营业时间', '门店信息', '关于我们', '注销账号']],
    ['核销员', ['tabs:home', 'tabs:my'], ['关于我们', '注销账号']],
  ])('draws for a %s only the rows the role holds', (_role, perms, rows) => {
    expect(visibleRows(true, (p) => perms.includes(p)).map((r) => r.label)).toEqual(rows)
  })

  // The about and logoff pages are matched before the session is looked at. 营业时间 has no route,
  // which is why a merchant gets the sheet.
  it.each([
    ['营业时间', OUT, 'login'],
    ['营业时间', GUEST, 'claim'],
    ['营业时间', MERCHANT, 'hours'],
    ['门店信息', OUT, 'login'],
    ['门店信息', GUEST, 'claim'],
    ['门店信息', MERCHANT, { push: '/pages/club/info' }],
    ['关于我们', OUT, { push: '/pages/unUsed/about' }],
    ['关于我们', GUEST, { push: '/pages/unUsed/about' }],
    ['注销账号', GUEST, { push: '/pages/unUsed/logout' }],
    ['注销账号', MERCHANT, { push: '/pages/unUsed/logout' }],
  ])('%s tapped with %j leads to %j', (label, session, outcome) => {
    expect(menuTap(row(label), session)).toEqual(outcome)
  })

  it.each([
    [OUT, 'login', 'login'],
    [GUEST, 'claim', 'claimNow'],
    [MERCHANT, { push: '/pages/user/withdraw' }, 'none'],
  ])('with %j, 提现 leads to %j and the header to %j', (session, withdraw, header) => {
    expect(withdrawTap(session)).toEqual(withdraw)
    expect(headerTap(session)).toEqual(header)
  })

  it.each([
    [OUT, 'login'],
    [GUEST, 'claim'],
    [MERCHANT, { push: '/pages/business/index' }],
  ])('with %j, 经营数据 on the income card leads to %j', (session, outcome) => {
    expect(businessTap(session)).toEqual(outcome)
  })

  it.each([
    [OUT, 'login'],
    [GUEST, 'claim'],
    [MERCHANT, { push: '/pages/money/ledger' }],
  ])('with %j, 资金明细 on the balance leads to %j', (session, outcome) => {
    expect(ledgerTap(session)).toEqual(outcome)
  })
})

describe('the income', () => {
  it('sends 累计 as searchDateType 0', () => {
    expect(PERIOD_TABS.map((t) => [t.label, t.value])).toEqual([['今日', 1], ['昨日', 2], ['本月', 3], ['累计', 0]])
  })

  // Zero is a real figure and not a missing one. The last case pins cutting to two decimals, as
  // rounding would give 1,234.57.
  it.each([
    [undefined, '-'],
    [null, '-'],
    [0, '0.00'],
    [1234.567, '1,234.56'],
  ])('shows the figure %j as %s', (value, text) => {
    expect(figureText(value)).toBe(text)
  })
})

describe('business hours', () => {
  it.each([
    [[0, 6], [0, 24], { beginWeek: 1, endWeek: 0, beginTime: '00:00:00', endTime: '24:00:00' }, '周一至周日'],
    [[5, 6], [8, 22], { beginWeek: 6, endWeek: 0, beginTime: '08:00:00', endTime: '22:00:00' }, '周六至周日'],
    // Not compared: a begin after the end goes as chosen.
    [[4, 1], [20, 2], { beginWeek: 5, endWeek: 2, beginTime: '20:00:00', endTime: '02:00:00' }, '周五至周二'],
  ] as const)('days %j and hours %j send %j (%s)', (days, hours, request, text) => {
    // The spreads turn the readonly tuples of the table into the mutable pairs the functions take.
    expect(hoursRequest([...days], [...hours])).toEqual(request)
    expect(daysText([...days])).toBe(text)
  })
})

describe('the saved hours on the pickers', () => {
  // Each end falls back by itself. 10:30:00 starts with no label on the list, so the begin opens
  // at 0, and "x" puts the end at 24.
  it.each([
    ['the hall\'s hours', { beginWeek: 1, endWeek: 5, beginTime: '10:00:00', endTime: '22:00:00' }, [0, 4], [10, 22]],
    ['Sunday and midnight at the ends', { beginWeek: 0, endWeek: 0, beginTime: '00:00:00', endTime: '24:00:00' }, [6, 6], [0, 24]],
    ['nothing saved yet', {}, [0, 6], [0, 24]],
    ['values off the lists', { beginWeek: 9, endWeek: -1, beginTime: '10:30:00', endTime: 'x' }, [0, 6], [0, 24]],
  ])('%s', (_name, saved, days, hours) => {
    expect(savedChoice(saved)).toEqual({ days, hours })
  })

  // Weekday 3 becomes position 2 and then 3 again. This holds for whole hours only, since other
  // times fall back to the first choice.
  it('a saved choice sent back unchanged is the same request', () => {
    const saved = { beginWeek: 3, endWeek: 6, beginTime: '09:00:00', endTime: '23:00:00' }
    const { days, hours } = savedChoice(saved)
    expect(hoursRequest(days, hours)).toEqual(saved)
  })
})
