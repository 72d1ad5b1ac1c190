/*
 * Drives the withdrawal page, the form that adds an account and the bank and branch search through
 * a real browser, and checks both what the screen shows and what each watched request carries. A
 * test signs in as the merchant, opens a page and works it through locators tied to that page's
 * route. The picker helpers share one lookup for the visible pop-up, so each waits for its own
 * pop-up to close before it returns. Waits for a request are set up before the tap that sends it,
 * and the recorders before the steps whose calls they count.
 */
import { expect, test, type Locator, type Page } from './fixtures'
import { resetSandbox, settled } from './helpers'
import { apiData, asMerchant, dialog, nextCall, recordCalls, toast } from './mine-helpers'

// The tests add cards and lower the balance, while their first checks expect exactly one account,
// so the sandbox has to start afresh before each.
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * Tying locators to a route keeps equal labels apart: the 我的 page and the withdrawal page each
 * have a button named 提现.
 */
const withdrawPage = (page: Page) => page.locator('[data-route="pages/user/withdraw"]')
const formPage = (page: Page) => page.locator('[data-route="pages/user/bankAdd"]')
const searchPage = (page: Page) => page.locator('[data-route="pages/user/bankSearch"]')
/**
 * Matches visible pop-ups only, so a count of 0 means closed even if the element stays in the
 * document.
 */
const popup = (page: Page) => page.locator('.van-popup:visible')

/** Turns a Vant wheel to the option, a tap on the visible option nearest to it at a time. */
async function pickOption(column: Locator, text: string): Promise<void> {
  // Thirty taps is the ceiling; a wheel that never gets there ends in the error below rather than
  // in an endless loop.
  for (let step = 0; step < 30; step++) {
    // Which options show through the wheel's window, and where the target is.
    const { target, first, last } = await column.evaluate((col, wanted) => {
      // An option counts as shown only when it lies wholly inside the column's frame; one cut off
      // at the edge is left out, as a tap there could miss it.
      const frame = col.getBoundingClientRect()
      const items = Array.from(col.querySelectorAll('.van-picker-column__item'))
      const shown = items.flatMap((el, i) => {
        const r = el.getBoundingClientRect()
        return r.top >= frame.top && r.bottom <= frame.bottom ? [i] : []
      })
      return { target: items.findIndex((el) => el.textContent?.trim() === wanted), first: shown[0], last: shown[shown.length - 1] }
    }, text)
    // findIndex gives -1 for a text the column lacks, and no amount of turning would bring it up.
    if (target < 0) throw new Error(`no option ${text}`)
    // With options 3 to 7 in sight and the target at 12, option 7 is tapped and the next round
    // measures again; a target at 5 is tapped directly and ends the loop.
    const next = target < first ? first : target > last ? last : target
    await column.locator('.van-picker-column__item').nth(next).click()
    // The next round reads positions on the screen, which would be wrong while the wheel still
    // turns.
    await settled(column)
    if (next === target) return
  }
  throw new Error(`could not reach ${text}`)
}

/** Picks a day in the open date picker: the year column moved to `year`, then 确认. */
async function pickDate(page: Page, row: Locator, year: number): Promise<void> {
  await row.click()
  const picker = popup(page)
  await expect(picker).toContainText('年月日')
  // Only the year is set. Month and day stay where the picker put them, which is why the tests
  // match those parts by pattern and not by value.
  await pickOption(picker.locator('.van-picker-column').first(), String(year))
  await picker.getByRole('button', { name: '确认' }).click()
  // The next helper looks for any visible pop-up, so this one must be gone before another row is
  // tapped.
  await expect(popup(page)).toHaveCount(0)
}

/** Picks the names of each level in the open area picker. */
async function pickArea(page: Page, row: Locator, names: string[]): Promise<void> {
  await row.click()
  const picker = popup(page)
  await expect(picker.locator('.van-cascader')).toBeVisible()
  // The index picks both the tab and its panel, so names go from the widest level down. Looking
  // inside one panel also tells apart a province and a city of the same name, as with 上海市.
  for (const [i, name] of names.entries()) {
    // A picker opened on an earlier choice shows its last level: go to this level's tab first.
    await picker.locator('.van-cascader__tab').nth(i).click()
    await picker.locator('.van-tab__panel-wrapper').nth(i).getByText(name, { exact: true }).click()
  }
  // There is no confirm button here: the choice on the last level closes the picker. The list must
  // therefore reach that level, two names for a bank's location and three for a company's address.
  await expect(popup(page)).toHaveCount(0)
}

async function openWithdraw(page: Page): Promise<void> {
  await page.goto('/pages/tabs/mine')
  // Playwright matches names by substring unless told otherwise, so the exact match keeps out
  // buttons whose longer names contain 提现.
  await page.locator('[data-route="pages/tabs/mine"]').getByRole('button', { name: '提现', exact: true }).click()
  await expect(withdrawPage(page).getByText('可提现余额')).toBeVisible()
}

const accounts = (page: Page) => withdrawPage(page).getByTestId('account')
const submit = (page: Page) => withdrawPage(page).getByRole('button', { name: '提现', exact: true })
const amount = (page: Page) => withdrawPage(page).getByLabel('提现金额')

test('a withdrawal to a new personal card registered on the form lowers the balance', async ({ page, request }) => {
  const token = await asMerchant(page, request)
  // Read from the API before anything is filed; both the balance shown first and the one after the
  // withdrawal are worked out from this number.
  const balance = await apiData<number>(request, token, '/merchant/info/account')
  await openWithdraw(page)
  const w = withdrawPage(page)
  await expect(w.getByTestId('withdraw-balance')).toHaveText(`¥${balance}`)
  await expect(accounts(page)).toHaveCount(1)
  await expect(accounts(page).first()).toContainText('个人银行账号')
  await expect(accounts(page).first()).toContainText('张星辰')
  await expect(accounts(page).first()).toContainText('(6222****6789)')
  await expect(w.getByTestId('add-account')).toHaveText('添加个人银行卡')
  await page.screenshot({ path: test.info().outputPath('withdraw.png') })

  // Recording starts before the form opens, so a lookup made at load would be caught as well as
  // one caused by typing.
  const lookups = recordCalls(page, '/dictHuihuBankcode/bin')
  await w.getByTestId('add-account').click()
  const form = formPage(page)
  await expect(form.getByText('添加个人银行卡')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/user\/bankAdd\?type=person$/)
  await form.getByLabel('姓名').fill('李四')
  await form.getByLabel('身份证号').fill('310115199001011232')
  await form.getByLabel('手机号').fill('13912345678')
  // Years are counted from today, so the start date stays in the past and the end date in the
  // future whenever the test runs.
  const year = new Date().getFullYear()
  await pickDate(page, form.getByTestId('row-证件生效期'), year - 3)
  await pickDate(page, form.getByTestId('row-证件失效期'), year + 7)
  await form.getByLabel('银行卡号').fill('6222021234567890123')
  await pickArea(page, form.getByTestId('row-银行所在地'), ['浙江省', '杭州市'])
  await expect(form.getByTestId('row-银行所在地')).toContainText('浙江省/杭州市')
  await expect(form.getByTestId('row-证件生效期')).toContainText(new RegExp(`^证件生效期${year - 3}-\\d{2}-\\d{2}$`))
  await page.screenshot({ path: test.info().outputPath('bank-add-person.png') })

  // The personal form never looks a number up.
  expect(lookups).toHaveLength(0)
  const saved = nextCall(page, '/app/withdraw/indv/add')
  // Set up before the save but awaited after the dialog's 确定, so the list is checked once the
  // balance has been asked for again.
  const shown = nextCall(page, '/merchant/info/account')
  await form.getByRole('button', { name: '保存' }).click()
  const body = (await saved).postDataJSON()
  // Fields not named here may be present too. The two dates are checked apart, because their month
  // and day come from the picker.
  expect(body).toMatchObject({
    accountType: 1, name: '李四', certType: '00', certNo: '310115199001011232', certValidityType: 0, mobileNo: '13912345678',
    cardNo: '6222021234567890123', provCode: '330000', provName: '浙江省', areaCode: '330100', areaName: '杭州市',
  })
  expect(body.certBeginDate).toMatch(new RegExp(`^${year - 3}-\\d{2}-\\d{2}$`))
  expect(body.certEndDate).toMatch(new RegExp(`^${year + 7}-\\d{2}-\\d{2}$`))
  await expect(dialog(page)).toContainText('保存成功')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await shown

  // Back on the withdrawal page, the list came again with the new card first.
  await expect(accounts(page)).toHaveCount(2)
  // A locator is looked up anew at each use, so this means whichever account is first at that
  // moment, not a fixed element.
  const card = accounts(page).first()
  await expect(card).toContainText('李四')
  await expect(card).toContainText('(6222****0123)')
  await expect(w.getByTestId('add-account')).toHaveText('添加个人银行卡')
  await card.click()
  await expect(card).toHaveAttribute('aria-pressed', 'true')
  await amount(page).fill('100')

  // The id isn't on the screen, so the expected one is read from the API; its first record must be
  // the card listed first on the page.
  const listed = await apiData<{ records: { id: number }[] }>(request, token, '/app/withdraw/indv/pageCard', { current: 1, size: 100, accountType: 1 })
  const applied = nextCall(page, '/app/withdraw/apply')
  await submit(page).click()
  // An exact match: no further field may be sent, and the amount goes as the typed text, not as a
  // number.
  expect((await applied).postDataJSON()).toEqual({ accountType: 1, cardInfoId: listed.records[0].id, cardType: 1, applyAmount: '100' })
  await expect(dialog(page)).toContainText('提现申请成功')
  // The balance falls while the dialog is still open. Rounding to cents removes floating-point
  // tails: 100.1 - 100 gives 0.09999999999999432, which becomes 0.1.
  await expect(w.getByTestId('withdraw-balance')).toHaveText(`¥${Math.round((balance - 100) * 100) / 100}`)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  // The amount and the choice stay as they were.
  await expect(amount(page)).toHaveValue('100')
  await expect(card).toHaveAttribute('aria-pressed', 'true')
})

test('an enterprise account: the card number fills the bank, the branch comes from the search page', async ({ page, request }) => {
  await asMerchant(page, request)
  await openWithdraw(page)
  const w = withdrawPage(page)
  await w.getByRole('tab', { name: '提到企业账户' }).click()
  await expect(accounts(page)).toHaveCount(1)
  await expect(accounts(page).first()).toContainText('招商银行')
  await expect(w.getByTestId('add-account')).toHaveText('添加企业账户')

  const lookups = recordCalls(page, '/dictHuihuBankcode/bin')
  await w.getByTestId('add-account').click()
  const form = formPage(page)
  await expect(form.getByText('添加企业账户')).toBeVisible()
  // The record set at load is looked up once, 300 ms later.
  await expect.poll(() => lookups.map((r) => new URL(r.url()).search)).toEqual(['?code='])

  await form.getByLabel('企业名称').fill('杭州星辰体育发展有限公司')
  await form.getByLabel('营业执照编码').fill('91330106MA2H000000')
  const year = new Date().getFullYear()
  // Only the start dates of the licence and of the legal person's document are picked in this
  // test; the missing end dates show up in the saved body below.
  await pickDate(page, form.getByTestId('row-营业执照生效期'), year - 5)
  await pickArea(page, form.getByTestId('row-企业注册地址'), ['浙江省', '杭州市', '西湖区'])
  await expect(form.getByTestId('row-企业注册地址')).toContainText('浙江省/杭州市/西湖区')
  await form.getByLabel('请输入详细地址').fill('文三路398号')
  await form.getByLabel('法人姓名').fill('张三')
  await form.getByLabel('法人身份证号').fill('11010519491231002X')
  await pickDate(page, form.getByTestId('row-法人证件生效期'), year - 2)
  await form.getByLabel('联系人姓名').fill('王五')
  await form.getByLabel('联系人手机号').fill('13800138000')
  await form.getByLabel('银行卡户名').fill('杭州星辰体育发展有限公司')

  // Typed quickly: one lookup, of the whole number, and the bank it names.
  const found = nextCall(page, '/dictHuihuBankcode/select')
  // Sixteen digits 20 ms apart take about 320 ms, longer than the 300 ms wait. A wait that didn't
  // restart at each key would look up part of the number and add an entry to the recorded list.
  await form.getByLabel('银行卡号').pressSequentially('6225880123456789', { delay: 20 })
  expect((await found).postDataJSON()).toEqual({ bankName: '招商银行', current: 1, size: 20 })
  await expect(form.getByTestId('row-银行')).toContainText('招商银行')
  expect(lookups.map((r) => new URL(r.url()).search)).toEqual(['?code=', '?code=6225880123456789'])
  await pickArea(page, form.getByTestId('row-银行所在地'), ['浙江省', '杭州市'])
  await page.screenshot({ path: test.info().outputPath('bank-add-company.png'), fullPage: true })

  // The branch search, within the head bank; a page of 50, more at the bottom, then a search.
  const first = nextCall(page, '/dictHuihuBranch/select')
  await form.getByTestId('row-支行').click()
  await expect(page).toHaveURL(/\/pages\/user\/bankSearch\?type=branch&q=%E6%8B%9B%E5%95%86%E9%93%B6%E8%A1%8C$/)
  // The bank's name goes as headBankName, while q and lineName hold the searched text, still empty
  // here.
  expect((await first).postDataJSON()).toEqual({ q: '', current: 1, size: 50, headBankName: '招商银行', lineName: '' })
  const search = searchPage(page)
  const rows = search.getByTestId('search-row')
  await expect(rows).toHaveCount(50)
  await expect(search.getByText('招商银行', { exact: true })).toBeVisible()
  const second = nextCall(page, '/dictHuihuBranch/select')
  // Bringing the last row into sight is what asks for page 2; its rows are added to the first
  // fifty, making 100.
  await rows.last().scrollIntoViewIfNeeded()
  expect((await second).postDataJSON()).toMatchObject({ current: 2, size: 50, headBankName: '招商银行' })
  await expect(rows).toHaveCount(100)
  await page.screenshot({ path: test.info().outputPath('bank-search.png') })

  const searched = nextCall(page, '/dictHuihuBranch/select')
  await search.getByRole('searchbox').fill('西湖')
  await search.getByRole('button', { name: '搜索' }).click()
  // A new search starts again at page 1 and stays within the head bank.
  expect((await searched).postDataJSON()).toEqual({ q: '西湖', current: 1, size: 50, headBankName: '招商银行', lineName: '西湖' })
  await expect(rows.first()).toContainText('西湖')
  // Read before the tap, which leaves the search page; the same text is then expected in the
  // form's row and in the saved body.
  const branch = (await rows.first().textContent())!.trim()
  await rows.first().click()
  await expect(form.getByTestId('row-支行')).toContainText(branch)
  await expect(form.getByTestId('row-银行')).toContainText('招商银行')

  const saved = nextCall(page, '/app/withdraw/ent/add')
  await form.getByRole('button', { name: '保存' }).click()
  const body = (await saved).postDataJSON()
  // With no end date picked, each end date goes as an empty text with validity type 1; the
  // personal form, which had both dates, sends 0.
  expect(body).toMatchObject({
    regName: '杭州星辰体育发展有限公司', licenseEndDate: '', licenseValidityType: 1, legalCertEndDate: '', legalCertValidityType: 1,
    regProvName: '浙江省', regAreaName: '杭州市', regDistrictName: '西湖区', regDistrictCode: '330106', legalCertType: '00',
    bankName: '招商银行', bankCode: '03080000', branchName: branch, cardNo: '6225880123456789',
  })
  expect(body).not.toHaveProperty('accountType')
  await expect(dialog(page)).toContainText('保存成功')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(accounts(page)).toHaveCount(2)
  await expect(accounts(page).first()).toContainText('招商银行')
  await expect(accounts(page).first()).toContainText('(6225****6789)')

  // An enterprise account goes as cardType 0.
  await accounts(page).first().click()
  await amount(page).fill('0.5')
  const applied = nextCall(page, '/app/withdraw/apply')
  await submit(page).click()
  // accountType is 1 here as it is for a personal card, so cardType is what tells the two apart in
  // this request.
  expect((await applied).postDataJSON()).toMatchObject({ accountType: 1, cardType: 0, applyAmount: '0.5' })
  await expect(dialog(page)).toContainText('提现申请成功')
})

test('the bank search lists the banks and hands the tapped one back', async ({ page, request }) => {
  await asMerchant(page, request)
  await page.goto('/pages/user/withdraw')
  await withdrawPage(page).getByRole('tab', { name: '提到企业账户' }).click()
  await withdrawPage(page).getByTestId('add-account').click()
  const form = formPage(page)
  // A bank is filled in by lookup first, so that the choice made by hand has something to replace.
  await form.getByLabel('银行卡号').fill('6225880123456789')
  await expect(form.getByTestId('row-银行')).toContainText('招商银行')

  const listed = nextCall(page, '/dictHuihuBankcode/select')
  await form.getByTestId('row-银行').click()
  await expect(page).toHaveURL(/\/pages\/user\/bankSearch\?type=bank&q=$/)
  // The bank already on the form isn't passed on: the list opens unfiltered, with bankName empty.
  expect((await listed).postDataJSON()).toEqual({ q: '', current: 1, size: 50, bankName: '' })
  const rows = searchPage(page).getByTestId('search-row')
  await expect(rows).toHaveCount(50)
  const searched = nextCall(page, '/dictHuihuBankcode/select')
  await searchPage(page).getByRole('searchbox').fill('建设')
  await searchPage(page).getByRole('searchbox').press('Enter')
  expect((await searched).postDataJSON()).toMatchObject({ q: '建设', current: 1, bankName: '建设' })
  // A list of texts must match the rows in number as well as wording, so this also waits for the
  // fifty earlier rows to go.
  await expect(rows).toHaveText(['中国建设银行'])
  await rows.first().click()
  // A bank chosen by hand replaces the looked-up one.
  await expect(form.getByTestId('row-银行')).toContainText('中国建设银行')
})

test('the amount is checked before the account, and with both missing only the amount is named', async ({ page, request }) => {
  const token = await asMerchant(page, request)
  const balance = await apiData<number>(request, token, '/merchant/info/account')
  await openWithdraw(page)
  const calls = recordCalls(page, '/app/withdraw/apply')
  // The dim look doesn't block the button: the taps below still get through and are answered by a
  // toast.
  await expect(submit(page)).toHaveClass(/withdraw__submit--dim/)

  // Empty, zero, not a number, and one above the balance: with 100 available, 101 is refused.
  for (const typed of ['', '0', 'abc', String(balance + 1)]) {
    await amount(page).fill(typed)
    await submit(page).click()
    await expect(toast(page)).toHaveText('请输入正确的提现金额')
  }
  // The whole balance is an allowed amount, so the complaint moves on to the missing account.
  await amount(page).fill(String(balance))
  await submit(page).click()
  await expect(toast(page)).toHaveText('请选择提现账户')

  // Choosing, then switching tabs, clears the choice but keeps the amount.
  await accounts(page).first().click()
  await expect(submit(page)).not.toHaveClass(/withdraw__submit--dim/)
  await withdrawPage(page).getByRole('tab', { name: '提到企业账户' }).click()
  await expect(amount(page)).toHaveValue(String(balance))
  await expect(submit(page)).toHaveClass(/withdraw__submit--dim/)
  await withdrawPage(page).getByRole('tab', { name: '提到个人账户' }).click()
  // Coming back to the first tab doesn't restore the earlier choice.
  await expect(accounts(page).first()).toHaveAttribute('aria-pressed', 'false')
  expect(calls).toHaveLength(0)
})

test('two taps within 500 ms file one application', async ({ page, request }) => {
  await asMerchant(page, request)
  await openWithdraw(page)
  const calls = recordCalls(page, '/app/withdraw/apply')
  await accounts(page).first().click()
  await amount(page).fill('1.5')
  // Both clicks run inside one call in the page, with practically no time between them. Two
  // Playwright clicks would each wait for the button first and could fall more than 500 ms apart.
  await submit(page).evaluate((button: HTMLElement) => {
    button.click()
    button.click()
  })
  // Both taps went before the first reply came: a second application would have left by now.
  await expect(dialog(page)).toContainText('提现申请成功')
  // Gives a second application time to show itself before the calls and dialogs are counted.
  await settled(page.locator('body'))
  expect(calls).toHaveLength(1)
  await expect(dialog(page)).toHaveCount(1)
})

test('the area list is fetched once; when it fails the picker stays shut and the next tap tries again', async ({ page, request }) => {
  await asMerchant(page, request)
  await page.goto('/pages/user/withdraw')
  await withdrawPage(page).getByTestId('add-account').click()
  const form = formPage(page)
  const fetches: string[] = []
  // The request event also fires for a request that is then aborted, so the failed attempt is
  // counted too.
  page.on('request', (r) => void (r.url().endsWith('/assets/resources/json/area_min.json') && fetches.push(r.url())))
  await page.route('**/assets/resources/json/area_min.json', (route) => route.abort())
  await form.getByTestId('row-银行所在地').click()
  await expect(toast(page)).toHaveText('加载省市区资源失败')
  await expect(popup(page)).toHaveCount(0)

  await page.unroute('**/assets/resources/json/area_min.json')
  await pickArea(page, form.getByTestId('row-银行所在地'), ['上海市', '上海市'])
  await expect(form.getByTestId('row-银行所在地')).toContainText('上海市/上海市')
  // Opens the picker on an earlier choice, so the province tab has to be tapped before another
  // province can be picked.
  await pickArea(page, form.getByTestId('row-银行所在地'), ['江苏省', '苏州市'])
  await expect(form.getByTestId('row-银行所在地')).toContainText('江苏省/苏州市')
  // One aborted fetch and one that succeeded; the third opening used the list already loaded.
  expect(fetches).toHaveLength(2)
})

test('the branch search before a bank is chosen looks through every bank', async ({ page, request }) => {
  await asMerchant(page, request)
  // Opened by its address with no card number typed, so no bank has been filled in when the branch
  // row is tapped.
  await page.goto('/pages/user/bankAdd?type=cmp')
  const first = nextCall(page, '/dictHuihuBranch/select')
  await formPage(page).getByTestId('row-支行').click()
  await expect(page).toHaveURL(/\/pages\/user\/bankSearch\?type=branch&q=$/)
  // The exact match shows that headBankName is left out altogether, not sent empty.
  expect((await first).postDataJSON()).toEqual({ q: '', current: 1, size: 50, lineName: '' })
  await expect(searchPage(page).getByTestId('search-row')).toHaveCount(50)
  await expect(searchPage(page).locator('.van-search__label')).toHaveCount(0)
})
