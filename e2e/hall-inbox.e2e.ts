/*
 * Plays the staff phones of one hall and a customer against the same sandbox, and checks that what
 * one side does shows on the others without a reload. Each staff phone is a browser context of its
 * own, logged in through the API and left on the messages tab with its conversations loaded. The
 * tests then act on one page, or directly on the staff API, and read the result on the other
 * pages. The checks retry until they hold, which gives a message or a removal the time to arrive.
 */
import { expect, test, type Page, type SharedFixtures } from './fixtures'
import type { APIRequestContext } from '@playwright/test'
import { apiLogin, MERCHANT, resetSandbox, storeSession } from './helpers'
import { chatPage, consolePage, messagesTab, say } from './messaging-helpers'

// The app marks the parts tests read with data-test.
test.use({ testIdAttribute: 'data-test' })
// A worker's sandbox outlives a single test, and these tests change it: one leaves messages
// behind, the other removes the clerk. Without the reset the badge counts and the clerk's login
// would depend on the order of the tests.
test.beforeEach(async ({ request }) => resetSandbox(request))

const CLERK = '13800138001'
const MANAGER = '13800138002'

/** A phone of the hall's person, logged in, on the messages tab with the hall's conversations. */
async function staffPhone(newPhone: SharedFixtures['newPhone'], request: APIRequestContext, mobile: string) {
  const context = await newPhone()
  const page = await context.newPage()
  const session = await apiLogin(request, mobile)
  // Has to come before goto: the session is written by an init script, which runs only on
  // navigations that follow.
  await storeSession(page, session)
  await page.goto('/pages/tabs/message')
  // Waits for a loaded list, so that a later count of zero means the conversations went away, not
  // that they had yet to appear.
  await expect(messagesTab(page).getByTestId('conversation').first()).toBeInViewport()
  return { context, page, session }
}

/**
 * A locator is looked up afresh at each use, so this follows whichever conversation stands first
 * at that moment.
 */
const newest = (page: Page) => messagesTab(page).getByTestId('conversation').first()

test.describe("the hall's inbox", () => {
  test("a customer's message reaches the owner, the manager and the clerk; the clerk's reply reaches the customer and the owner sees who wrote it", async ({
    newPhone,
    request,
  }) => {
    const owner = await staffPhone(newPhone, request, MERCHANT)
    const manager = await staffPhone(newPhone, request, MANAGER)
    const clerk = await staffPhone(newPhone, request, CLERK)
    const customer = await consolePage(owner.context, 'c_20')

    await say(customer, '今晚还有空台吗？两个人')
    // All three phones are checked before any of them opens the conversation, so each badge is
    // read while the message is still unopened there.
    for (const { page } of [owner, manager, clerk]) {
      await expect(newest(page).getByTestId('conversation-preview')).toHaveText('今晚还有空台吗？两个人')
      await expect(newest(page)).toBeInViewport()
      await expect(newest(page).getByTestId('conversation-badge')).toHaveText('1')
    }

    await newest(clerk.page).click()
    const clerkChat = chatPage(clerk.page)
    await expect(clerkChat.getByTestId('message-text').last()).toHaveText('今晚还有空台吗？两个人')
    await clerkChat.getByTestId('chat-input').fill('有的，给您留着靠窗那张台')
    await clerkChat.getByTestId('chat-input').press('Enter')
    // The reply goes out as the hall; the phone that wrote it marks it with its writer too.
    const sent = clerkChat.getByTestId('message').last()
    await expect(sent.getByTestId('message-name')).toHaveText('星辰台球俱乐部')
    await expect(sent.getByTestId('message-author')).toHaveText('前台小李')
    await expect(sent).toBeInViewport()

    // The customer hears the hall, not the clerk.
    const answer = customer.locator('.msg.theirs').last()
    await expect(answer.locator('.text')).toHaveText('有的，给您留着靠窗那张台')
    await expect(answer).toBeInViewport()
    // A negative check passes at once on an element without the text, so it has to follow the
    // check that the reply has arrived.
    await expect(answer).not.toContainText('前台小李')

    // The owner's phone shows the reply, and who of the hall wrote it under the bubble.
    await expect(newest(owner.page).getByTestId('conversation-preview')).toHaveText('有的，给您留着靠窗那张台')
    await newest(owner.page).click()
    const ownerChat = chatPage(owner.page)
    const reply = ownerChat.getByTestId('message').last()
    await expect(reply.getByTestId('message-text')).toHaveText('有的，给您留着靠窗那张台')
    await expect(reply).toHaveAttribute('data-direction', '0')
    await expect(reply.getByTestId('message-author')).toHaveText('前台小李')
    await expect(reply.getByTestId('message-author')).toBeInViewport()
    await owner.page.screenshot({ path: test.info().outputPath('hall-inbox-owner-sees-the-clerk.png') })
    // A message the owner's side did not write carries no writer.
    await expect(ownerChat.getByTestId('message').filter({ hasText: '今晚还有空台吗？两个人' }).getByTestId('message-author')).toHaveCount(0)

    // The newPhone fixture closes its contexts after the test as well, also when a check above
    // fails and this line is not reached.
    for (const p of [owner, manager, clerk]) await p.context.close()
  })

  test("a removed clerk's phone loses the hall's conversations at once", async ({ newPhone, request }) => {
    const owner = await apiLogin(request, MERCHANT)
    const clerk = await staffPhone(newPhone, request, CLERK)
    const staff = await (await request.post('/prod-api/clubApp/staff/list', { headers: { authorization: owner.token }, data: {} })).json()
    // The staff list masks the middle of a phone number, so 13800138001 is looked up as
    // 138****8001.
    const clerkId = staff.data.find((p: { phone: string }) => p.phone === '138****8001').userId
    const removed = await request.post('/prod-api/clubApp/staff/remove', { headers: { authorization: owner.token }, data: { userId: clerkId } })
    expect((await removed.json()).code).toBe(200)

    // Nothing reloads or touches the clerk's page after the removal, so the open app itself has to
    // drop the list.
    await expect(messagesTab(clerk.page).getByTestId('conversation')).toHaveCount(0)
    await expect(messagesTab(clerk.page).getByText('暂无消息~')).toBeInViewport()
    await expect(clerk.page.locator('.tab-bar__item').nth(3).getByTestId('badge')).toHaveCount(0)
    await clerk.page.screenshot({ path: test.info().outputPath('hall-inbox-removed-clerk.png') })
    await clerk.context.close()
  })
})
