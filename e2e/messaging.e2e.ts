/*
 * Drives the merchant's messaging in a real browser against the sandbox service: the conversation
 * list, a single chat, chats opened from other tabs, and the socket behind them. A typical test
 * stores a session, opens a page, then acts as the merchant there while a console page speaks as
 * the customer. What the screen shows is checked against the service's history or against socket
 * frames, and these listeners have to be attached before the page is opened. The sandbox is reset
 * before each test, because the expected counts build on known starting data.
 */
import { expect, test, type Page } from './fixtures'
import sharp from 'sharp'
import WebSocket from 'ws'
import { apiLogin, MERCHANT, resetSandbox, settled, storeSession } from './helpers'
import { chatPage, consolePage, merchantPage, messagesTab, openMessagesTab, row, say, sendAnswered, socketFrames, tabBadge } from './messaging-helpers'

// The app marks the parts tests read with data-test.
test.use({ testIdAttribute: 'data-test' })
// The tests change shared state on the service: they clear unread counts, send messages, move its
// clock. Without a reset, totals such as 128, or a chat's six starting messages, would depend on
// which test ran before.
test.beforeEach(async ({ request }) => resetSandbox(request))

/**
 * Only a visible dialog matches, so a count of zero means none is showing, even if a closed one
 * stays in the document.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** The seeded unread total of the demo merchant: 2 + 120 + 1 + 1 + 3 + 1. */
const SEEDED_UNREAD = 128

/**
 * Asks the service itself what was said between a customer and the merchant, independently of what
 * the app displays. The list runs from oldest to newest, and its directions are seen from the side
 * of `from`, so a reply by the merchant has direction 1 here.
 */
async function history(page: Page, from: string): Promise<Array<{ text?: string; remote?: string; direction: number }>> {
  const res = await page.request.get(`/sandbox/im/history?from=${from}&to=${MERCHANT}`)
  return (await res.json()).messages
}

test.describe('the messages tab', () => {
  test('lists the conversations with their partners, previews, ages and unread counts', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request))
    await openMessagesTab(page)
    const tab = messagesTab(page)
    await expect(tab.getByTestId('unread-total')).toHaveText(`(${SEEDED_UNREAD})`)
    // The tab's mark carries the full 128, while a conversation's own badge stops at 99+ (the 120
    // of the seeded sum, checked below).
    await expect(tabBadge(page)).toHaveText(String(SEEDED_UNREAD))
    // An array makes this check the number of rows and their order as well as the names: exactly
    // fourteen, from top to bottom. The group's name ends in a number in brackets, so a pattern
    // stands in for the fixed text.
    await expect(tab.getByTestId('conversation-name')).toHaveText([
      '一杆清台', /^星辰台球俱乐部会员群\(\d+\)$/, '小鱼儿', '小雨', '球痴老王', 'diz官方客服', '安娜', '阿杰', '夜猫子', '橘子汽水',
      '清风徐来', '大刘', '加油鸭', '黑八小王子',
    ])
    await expect(row(page, '一杆清台').getByTestId('conversation-time')).toHaveText('3分钟前')
    await expect(row(page, '一杆清台').getByTestId('conversation-badge')).toHaveText('2')
    // The group is picked by its position because `row` needs an exact name, and this one contains
    // a number that the test leaves open.
    await expect(tab.getByTestId('conversation').nth(1).getByTestId('conversation-badge')).toHaveText('99+')
    await expect(row(page, '小鱼儿').getByTestId('conversation-preview')).toHaveText('[图片]')
    await expect(row(page, '小鱼儿').getByTestId('conversation-time')).toHaveText('40分钟前')
    await expect(row(page, '球痴老王').getByTestId('conversation-time')).toHaveText('5小时前')
    // A conversation with nothing unread has no badge element at all, rather than one reading 0.
    await expect(row(page, '球痴老王').getByTestId('conversation-badge')).toHaveCount(0)
    await expect(row(page, '清风徐来').getByTestId('conversation-time')).toHaveText('2个月前')
    // The last row is old enough to show a calendar date instead of a relative age, so only the
    // form of the date can be checked.
    await expect(row(page, '黑八小王子').getByTestId('conversation-time')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    await page.screenshot({ path: test.info().outputPath('messages-tab.png') })
    await tab.getByTestId('list').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(tab.getByTestId('conversation').last()).toBeInViewport()
    await settled(tab.getByTestId('list'))
    await page.screenshot({ path: test.info().outputPath('messages-tab-end.png') })

    // The partners learnt on the way are kept in the app's documents file.
    const cached = await page.evaluate(async () => {
      // This is the browser's private file system for the origin. Asking for the file handle
      // without the create option rejects when the file does not exist, so the test also fails if
      // the app never wrote it.
      const root = await navigator.storage.getDirectory()
      const file = await (await root.getFileHandle('__VEXO_IM_USERINFO.json')).getFile()
      return JSON.parse(await file.text())
    })
    // Entries are keyed by the partner's IM id. The comparison is partial, so further fields in an
    // entry do no harm.
    expect(cached.c_1).toMatchObject({ userId: 'c_1', name: '一杆清台' })
    expect(cached.c_3).toMatchObject({ name: '球痴老王' })
  })

  test('a customer\'s message brings the conversation up with its badge; the tab\'s mark follows on its next showing', async ({ page, context, request }) => {
    await storeSession(page, await apiLogin(request))
    await openMessagesTab(page)
    // Starting from zero makes the later figures exact: one new message must give 1, not 129.
    await messagesTab(page).getByText('清除未读').click()
    await expect(tabBadge(page)).toHaveCount(0)
    await expect(messagesTab(page).getByTestId('unread-total')).toHaveCount(0)

    const console = await consolePage(context, 'c_12')
    // The sender, 慢慢来, is not among the fourteen names listed above, so the app has to add a row
    // and find out the name, not just move an existing row up.
    await say(console, '老板，今晚还有空台吗？')
    // A locator is looked up afresh at each check, so this stands for whichever conversation is on
    // top at that moment.
    const first = messagesTab(page).getByTestId('conversation').first()
    await expect(first.getByTestId('conversation-name')).toHaveText('慢慢来')
    await expect(first.getByTestId('conversation-preview')).toHaveText('老板，今晚还有空台吗？')
    // Seeing the count on the row proves that the message has reached the app. Only after that
    // does a still missing mark on the tab mean that it waits, rather than that nothing has
    // arrived yet.
    await expect(first.getByTestId('conversation-badge')).toHaveText('1')
    await expect(first.getByTestId('conversation-time')).toHaveText('刚刚')
    // The total and the tab's mark wait for the next showing of the tab.
    await expect(tabBadge(page)).toHaveCount(0)

    // Going to another tab and back is what gives the messages tab its next showing, where the
    // total and the mark are brought up to date.
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await page.locator('.tab-bar__item', { hasText: '消息' }).click()
    await expect(tabBadge(page)).toHaveText('1')
    await expect(messagesTab(page).getByTestId('unread-total')).toHaveText('(1)')
  })

  test('"清除未读" clears every count, the header total and the tab\'s mark, for good', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request))
    // The recorder hears a socket only when it opens, so it must be in place before the page
    // loads.
    const frames = socketFrames(page)
    await openMessagesTab(page)
    // Six badges match the six terms of the seeded sum; the remaining conversations start with
    // nothing unread.
    await expect(messagesTab(page).getByTestId('conversation-badge')).toHaveCount(6)
    await messagesTab(page).getByText('清除未读').click()
    await expect(messagesTab(page).getByTestId('conversation-badge')).toHaveCount(0)
    await expect(messagesTab(page).getByTestId('unread-total')).toHaveCount(0)
    await expect(tabBadge(page)).toHaveCount(0)
    // Both lists are sorted because the order of sending does not matter. Equality still demands
    // one clear for each of the six unread conversations, with no repeats and none for a
    // conversation that had nothing to clear.
    expect(frames.sent.filter((f) => f.op === 'clearUnread').map((f) => f.targetId).sort()).toEqual(
      ['c_1', 'c_2', 'c_7', 'c_9', 'shop1001', 't_1'].sort(),
    )

    await page.reload()
    // The rows have to be back before the zeros are checked, since a page that is still loading
    // has no badges either and would pass at once. After the reload the counts can no longer come
    // from the page's memory.
    await expect(messagesTab(page).getByTestId('conversation').first()).toBeVisible()
    await expect(messagesTab(page).getByTestId('conversation-badge')).toHaveCount(0)
    await expect(tabBadge(page)).toHaveCount(0)
  })
})

test.describe('a chat', () => {
  test('opens on the newest history, clears its unread count, and loads older messages at the top', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request))
    await openMessagesTab(page)
    await row(page, '一杆清台').click()
    const chat = chatPage(page)
    await expect(page).toHaveURL(/\/pages\/message\/chat$/)
    await expect(chat.getByTestId('chat-title')).toHaveText('一杆清台')
    const messages = chat.getByTestId('message')
    // History comes in pages of 20, and this conversation holds 46 messages, so the test sees 20,
    // then 40, then 46 as the last page adds the remaining 6.
    await expect(messages).toHaveCount(20)
    const all = await history(page, 'c_1')
    const newest = all[all.length - 1]
    await expect(messages.last()).toContainText(newest.text!)
    await expect(messages.last()).toBeInViewport()
    await expect(messages.last().getByTestId('message-name')).toHaveText('一杆清台')

    // Older history comes in above, and what was on screen stays where it was.
    const list = chat.getByTestId('chat-list')
    // The id is noted now because `first()` will mean a different element once older messages have
    // been put above this one.
    const oldestId = await messages.first().getAttribute('data-message-id')
    // Scrolling and measuring happen in one synchronous step in the page, so older messages cannot
    // slip in between. The rectangle already reflects the new scroll position.
    const before = await list.evaluate((el) => {
      el.scrollTop = 0
      return el.querySelector('[data-test="message"]')!.getBoundingClientRect().top
    })
    await expect(messages).toHaveCount(40)
    const after = await chat.locator(`[data-message-id="${oldestId}"]`).evaluate((el) => el.getBoundingClientRect().top)
    // The same message may move by less than two pixels, which leaves room for rounding but not
    // for a visible jump.
    expect(Math.abs(after - before)).toBeLessThan(2)
    await list.evaluate((el) => (el.scrollTop = 0))
    await expect(messages).toHaveCount(46)
    await page.screenshot({ path: test.info().outputPath('chat-older.png') })

    await chat.getByRole('button', { name: '返回' }).click()
    await expect(row(page, '一杆清台').getByTestId('conversation-badge')).toHaveCount(0)
    // Coming back is a showing of the tab, so the total is refreshed: 128 less the 2 just read
    // gives 126.
    await expect(messagesTab(page).getByTestId('unread-total')).toHaveText(`(${SEEDED_UNREAD - 2})`)
  })

  test("opens the busy hall's newest conversation on its messages, and reads it, though the phone's clock is behind", async ({ page, request }) => {
    expect((await request.post('/sandbox/busy', { data: { phone: MERCHANT } })).ok()).toBeTruthy()
    // The phone thinks it is two hours earlier than the service does.
    await page.clock.install({ time: Date.now() - 2 * 3_600_000 })
    // The session and the page come after the clock is installed, so the app's scripts run on the
    // shifted time from the start. The clock keeps ticking from there.
    await storeSession(page, await apiLogin(request))
    await openMessagesTab(page)
    const newest = messagesTab(page).getByTestId('conversation').first()
    await expect(newest.getByTestId('conversation-badge')).toBeInViewport()
    await newest.click()
    const chat = chatPage(page)
    // A history request limited by the phone's own time could miss messages stamped later than
    // what the phone takes for now. The full three must show regardless.
    await expect(chat.getByTestId('message')).toHaveCount(3)
    await expect(chat.getByTestId('message').last()).toBeInViewport()
    await page.screenshot({ path: test.info().outputPath('busy-newest-chat-clock-behind.png') })
    await chat.getByRole('button', { name: '返回' }).click()
    await expect(newest).toBeInViewport()
    // Clearing only up to the phone's own time could likewise leave newer messages unread, so the
    // badge has to be gone as well.
    await expect(newest.getByTestId('conversation-badge')).toHaveCount(0)
  })

  test('sends a reply as text and as a picture, and the console shows both', async ({ page, context, request }) => {
    await storeSession(page, await apiLogin(request))
    await openMessagesTab(page)
    // The console is connected before the reply is written, so the reply has to reach it live.
    const console = await consolePage(context, 'c_2')
    await row(page, '小鱼儿').click()
    const chat = chatPage(page)
    await expect(chat.getByTestId('message')).toHaveCount(6)

    const field = chat.getByTestId('chat-input')
    await expect(field).toHaveAttribute('placeholder', '请输入内容')
    // Enter on an empty field must send nothing, so the count stays at six.
    await field.press('Enter')
    await expect(chat.getByTestId('message')).toHaveCount(6)
    await field.fill('好的，给您留着靠窗那张台')
    await field.press('Enter')
    await expect(field).toHaveValue('')
    // The field is emptied but keeps the focus, so the merchant can go on typing without tapping
    // it again.
    await expect(field).toBeFocused()
    const sent = chat.getByTestId('message').last()
    // In the app, direction 0 marks the merchant's own side. The console speaks as the customer,
    // so the same message is on its `theirs` side.
    await expect(sent).toHaveAttribute('data-direction', '0')
    await expect(sent.getByTestId('message-text')).toHaveText('好的，给您留着靠窗那张台')
    // The reply is the hall's; under it, who of the hall wrote it.
    await expect(sent.getByTestId('message-name')).toHaveText('星辰台球俱乐部')
    await expect(sent.getByTestId('message-author')).toHaveText('星辰店长')
    await expect(console.locator('.msg.theirs .text').last()).toHaveText('好的，给您留着靠窗那张台')

    // The picture is drawn in memory, so the test needs no image file on disk.
    const picture = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#2f7d4f' } }).png().toBuffer()
    // Both waits begin before the tap and are awaited later; begun afterwards, they could miss an
    // event that had already happened.
    const signed = page.waitForResponse((r) => r.url().includes('/ali/oss/getSign'))
    const chooser = page.waitForEvent('filechooser')
    await chat.getByTestId('chat-photo').click()
    await (await chooser).setFiles({ name: 'table.png', mimeType: 'image/png', buffer: picture })
    await signed
    const shown = chat.getByTestId('message-picture').last()
    // This check retries until the picture points into the bucket, so the address read next is the
    // uploaded one and can be compared with the console's and fetched.
    await expect(shown).toHaveAttribute('src', /\/bucket\/.+\.png$/)
    const address = await shown.getAttribute('src')
    await expect(console.locator('.msg.theirs img.picture').last()).toHaveAttribute('src', address!)
    expect((await page.request.get(address!)).ok()).toBeTruthy()
    await console.screenshot({ path: test.info().outputPath('console-chat.png') })
    // The page does not scroll after a picture; the screenshot shows the end of the chat.
    await chat.getByTestId('chat-list').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(shown).toBeInViewport()
    await settled(chat.getByTestId('chat-list'))
    await page.screenshot({ path: test.info().outputPath('chat-text-picture.png') })

    await shown.click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview img').first()).toHaveAttribute('src', address!)
  })

  test('a merchant who sends too fast is told so, and the refused message leaves the chat', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request))
    const frames = socketFrames(page)
    await openMessagesTab(page)
    await row(page, '小鱼儿').click()
    const chat = chatPage(page)
    await expect(chat.getByTestId('message')).toHaveCount(6)
    const field = chat.getByTestId('chat-input')
    // The service takes 30 a minute from one sender.
    for (let i = 1; i <= 30; i++) {
      await field.fill(`第${i}条`)
      await field.press('Enter')
    }
    // The 6 messages already there plus the 30 allowed ones make 36. Waiting for that number
    // before the next send keeps the 31st clearly apart from the rest.
    await expect(chat.getByTestId('message')).toHaveCount(36)
    await field.fill('第31条')
    await field.press('Enter')
    await expect(page.getByText('发送太频繁，请稍后再试')).toBeInViewport()
    // The refused text must disappear by itself, which brings the chat back to 36.
    await expect(chat.getByTestId('message-text').filter({ hasText: '第31条' })).toHaveCount(0)
    await expect(chat.getByTestId('message')).toHaveCount(36)
    await page.screenshot({ path: test.info().outputPath('chat-too-fast.png') })

    // A minute on, the next one goes.
    await request.post('/sandbox/clock', { data: { minutes: 1 } })
    await field.fill('第32条')
    await field.press('Enter')
    await expect(chat.getByTestId('message-text').last()).toHaveText('第32条')
    // Taken this time: a refusal would have taken it off the chat when the answer came.
    expect(await sendAnswered(frames, '第32条')).toMatchObject({ code: 0 })
    // 36 plus this one makes 37, so the refused message has left nothing behind.
    await expect(chat.getByTestId('message')).toHaveCount(37)
  })

  test('shows a message that arrives while it is open at once, at the bottom', async ({ page, context, request }) => {
    await storeSession(page, await apiLogin(request))
    const frames = socketFrames(page)
    await openMessagesTab(page)
    const console = await consolePage(context, 'c_3')
    await row(page, '球痴老王').click()
    const chat = chatPage(page)
    await expect(chat.getByTestId('message')).toHaveCount(7)
    // Counts the requests for the conversation list sent so far. It is a function so that the
    // recorded frames are counted anew at each call.
    const walks = () => frames.sent.filter((f) => f.op === 'conversations').length
    const walksBefore = walks()
    await say(console, '我到门口了')
    // Taken between the two messages, so that a clear stamped before this moment, for the first
    // message, cannot pass for having read the second.
    const lastSaid = Date.now()
    await say(console, '在一楼前台')
    await expect(chat.getByTestId('message')).toHaveCount(9)
    await expect(chat.getByTestId('message-text').last()).toHaveText('在一楼前台')
    await expect(chat.getByTestId('message').last()).toBeInViewport()
    // Read at once, the last message too, without walking the conversations while the chat is open.
    const readAfter = (at: number) => frames.sent.some((f) => f.op === 'clearUnread' && f.targetId === 'c_3' && Number(f.timestamp) >= at)
    await expect.poll(() => readAfter(lastSaid)).toBe(true)
    // Compared only after the clear for the last message has been seen, so the app has already
    // dealt with both arrivals by then.
    expect(walks()).toBe(walksBefore)
    await chat.getByRole('button', { name: '返回' }).click()
    await expect(row(page, '球痴老王').getByTestId('conversation-preview')).toHaveText('在一楼前台')
    await expect(row(page, '球痴老王').getByTestId('conversation-badge')).toHaveCount(0)
  })

  test('"举报" in the menu opens the report page', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request))
    await openMessagesTab(page)
    await row(page, '阿杰').click()
    await chatPage(page).getByTestId('chat-more').click()
    // Cancelling comes first, to show that it closes the menu and leaves the chat open; the menu
    // is then opened again for the real choice.
    await page.locator('.van-action-sheet__cancel').click()
    await expect(page.locator('.van-action-sheet')).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/message\/chat$/)
    await chatPage(page).getByTestId('chat-more').click()
    await page.locator('.van-action-sheet__item', { hasText: '举报' }).click()
    await expect(page).toHaveURL(/\/pages\/unUsed\/reportUser$/)
  })
})

test.describe('opening chats elsewhere', () => {
  test('a new chat opened from an order\'s customer shows that customer and their history', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request))
    await page.goto('/pages/tabs/order')
    const card = page.locator('[data-route="pages/tabs/order"]').getByTestId('order-card').first()
    await expect(card).toBeVisible()
    const person = card.getByTestId('order-customer')
    // Reading text does not retry as the `expect` checks do, so the card must be visible first.
    // The name is trimmed because it is used for an exact lookup below.
    const name = (await person.locator('.order-card__nick').textContent())?.trim() ?? ''
    const avatar = await person.locator('img').first().getAttribute('src')
    const { people } = await (await page.request.get('/sandbox/im/people')).json()
    const imId = people.find((p: { name: string; kind: string }) => p.kind === 'customer' && p.name === name).imId
    // Read before the chat is opened, to know how many messages to expect. A first page holds at
    // most 20, so 7 known messages would show as 7 and 46 as 20.
    const known = await history(page, imId)
    await person.getByRole('button', { name: '联系客户' }).click()
    const chat = chatPage(page)
    await expect(chat.getByTestId('chat-title')).toHaveText(name)
    await expect(chat.locator('.chat-title__avatar')).toHaveAttribute('src', avatar!)
    await expect(chat.getByTestId('message')).toHaveCount(Math.min(known.length, 20))
    await chat.getByTestId('chat-input').fill('您好，您的券已经可以使用了')
    await chat.getByTestId('chat-input').press('Enter')
    await expect(chat.getByTestId('message-text').last()).toHaveText('您好，您的券已经可以使用了')
    // Read from the customer's side, the merchant's message is an incoming one: direction 1, where
    // the app's own screen uses 0.
    expect((await history(page, imId)).at(-1)).toMatchObject({ text: '您好，您的券已经可以使用了', direction: 1 })
    await chat.getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar__item', { hasText: '消息' }).click()
    await expect(messagesTab(page).getByTestId('conversation').first().getByTestId('conversation-name')).toHaveText(name)
  })

  test('a brand-new chat from the customers tab has an empty list and is marked for the partner', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request))
    const frames = socketFrames(page)
    await page.goto('/pages/tabs/vip')
    const cards = page.locator('[data-route="pages/tabs/vip"]').getByTestId('person-card')
    await expect(cards.first()).toBeVisible()
    const { people } = await (await page.request.get('/sandbox/im/people')).json()
    let chosen = -1
    let name = ''
    // Looks for the first card whose person the service knows as a customer without any history,
    // skipping names it does not know. The loop ends as soon as `chosen` is set, so `name` still
    // belongs to that card. If nobody fits, `chosen` stays -1 and the check after the loop fails.
    for (let i = 0; i < (await cards.count()) && chosen < 0; i++) {
      name = (await cards.nth(i).getByTestId('person-name').textContent())?.trim() ?? ''
      const imId = people.find((p: { name: string; kind: string }) => p.kind === 'customer' && p.name === name)?.imId
      if (imId && (await history(page, imId)).length === 0) chosen = i
    }
    expect(chosen).toBeGreaterThanOrEqual(0)
    await cards.nth(chosen).getByTestId('person-chat').click()
    const chat = chatPage(page)
    await expect(chat.getByTestId('chat-title')).toHaveText(name)
    // The frame may go out a little after the chat appears, so the search is repeated; until it is
    // found the value is undefined and does not match.
    await expect.poll(() => frames.sent.find((f) => f.op === 'draft')).toMatchObject({ conversationType: 1, draft: 'IS_CREATE_MERCHANT_BY_USER' })
    await expect(chat.getByTestId('message')).toHaveCount(0)
    await expect(chat.getByTestId('chat-list')).toBeVisible()
    await chat.getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar__item', { hasText: '消息' }).click()
    const top = messagesTab(page).getByTestId('conversation').first()
    await expect(top.getByTestId('conversation-name')).toHaveText(name)
    // With no message yet there is nothing to preview or date, so both elements are absent
    // although the conversation is already on top.
    await expect(top.getByTestId('conversation-preview')).toHaveCount(0)
    await expect(top.getByTestId('conversation-time')).toHaveCount(0)
  })

  test('"专属客服" on the home tab opens the customer-service chat', async ({ page, request }) => {
    await storeSession(page, await apiLogin(request))
    // The customer service's IM id comes with the connection: wait for it from before the start.
    const kefu = page.waitForResponse((r) => r.url().includes('/system/config/configKey/customer_service'))
    await page.goto('/pages/tabs/home')
    await kefu
    await page.locator('[data-route="pages/tabs/home"]').getByRole('button', { name: '专属客服' }).click()
    const chat = chatPage(page)
    await expect(chat.getByTestId('chat-title')).toHaveText('diz官方客服')
    await expect(chat.getByTestId('message')).toHaveCount(3)
    await expect(chat.getByTestId('message-name').first()).toHaveText('diz官方客服')
  })

  // No session is stored here, unlike in the tests above, so the app starts logged out.
  test('the customer service asks to log in before there is a connection', async ({ page }) => {
    await page.goto('/pages/tabs/home')
    await page.locator('[data-route="pages/tabs/home"]').getByRole('button', { name: '专属客服' }).click()
    await expect(page.locator('.van-toast:visible')).toHaveText('请先登录')
    await expect(page).toHaveURL(/\/pages\/tabs\/home$/)
  })
})

test.describe('the connection', () => {
  test('comes back by itself after it drops, and messages flow again', async ({ page, context, request }) => {
    await storeSession(page, await apiLogin(request))
    const sockets: string[] = []
    // Listening starts before the first page load, so the original connection counts as one and
    // the reconnection makes two.
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await openMessagesTab(page)
    const dropped = await request.post('/sandbox/im/drop', { data: { phone: MERCHANT } })
    expect(await dropped.json()).toEqual({ dropped: true })
    await expect.poll(() => sockets.length).toBe(2)
    const console = await consolePage(context, 'c_20')
    await say(console, '断线之后还能收到吗')
    await expect(messagesTab(page).getByTestId('conversation').first().getByTestId('conversation-preview')).toHaveText('断线之后还能收到吗')
    // The drop and the return must pass without a toast to the merchant.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  test('the same login on two phones stays connected on both, and both hear a customer', async ({ newPhone, request }) => {
    const first = await merchantPage(newPhone, request)
    await openMessagesTab(first.page)
    // Handing over the first phone's session gives both phones the same login instead of logging
    // in a second time.
    const second = await merchantPage(newPhone, request, first.session)
    await openMessagesTab(second.page)
    // A page load on either phone asks nothing of the other.
    await second.page.reload()
    await expect(messagesTab(second.page).getByTestId('conversation').first()).toBeInViewport()
    const console = await consolePage(first.context, 'c_20')
    await say(console, '两台手机都能收到吗')
    for (const { page } of [first, second]) {
      await expect(messagesTab(page).getByTestId('conversation').first().getByTestId('conversation-preview')).toHaveText('两台手机都能收到吗')
      await expect(messagesTab(page).getByTestId('conversation').first()).toBeInViewport()
      // Neither phone may be showing the dialog about a login elsewhere, which the next test
      // provokes on purpose.
      await expect(dialog(page)).toHaveCount(0)
    }
    await first.context.close()
    await second.context.close()
  })

  test("a phone whose IM token another device connects with asks to reconnect, and takes it back on 确定", async ({ newPhone, request, baseURL }) => {
    const first = await merchantPage(newPhone, request)
    await openMessagesTab(first.page)
    // The value is encoded twice: the outer parse yields a text, the inner one the object that
    // holds the IM token.
    const identity = await first.page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('dedadi:IMUSER_INFO') ?? '""')))
    // Someone else's device with this phone's token.
    const other = new WebSocket(`${baseURL!.replace(/^http/, 'ws')}/im`)
    // The listener is set up at once and its promise awaited only at the end, so the close code is
    // caught whenever it comes.
    const closed = new Promise<number>((resolve) => other.on('close', (code) => resolve(code)))
    // Sending on a socket that is still connecting throws, so the test waits for it to open.
    await new Promise((resolve) => other.once('open', resolve))
    other.send(JSON.stringify({ id: 1, op: 'connect', token: identity.token }))
    await expect(dialog(first.page)).toContainText('用户账户在其他设备登录，是否重新连接消息服务?')
    await expect(dialog(first.page)).toBeInViewport()
    await first.page.screenshot({ path: test.info().outputPath('messages-signed-in-elsewhere.png') })

    // Reconnecting takes the token back; the other device is the one put off now.
    await dialog(first.page).getByRole('button', { name: '确定' }).click()
    // Comparing the exact code makes the test fail if the other socket closes for some different
    // reason.
    expect(await closed).toBe(4004)
    await expect(dialog(first.page)).toHaveCount(0)
    await first.context.close()
  })
})
