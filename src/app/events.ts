/**
 * The app's global events, one table: the name (as the pages have always used it) and what
 * it carries. `kit/events` types `on`, `off`, `once` and `emit` by it.
 */
import type { SearchRow } from '@/pages/user/bankSearch/search'
import type { AddressPick } from '@/pages/club/info/record'
import type { UpdateInfo } from '@/services/Update'

declare module '@/kit/events' {
  interface EventTable {
    /** A login finished (or a hall was switched to): lists load for the account. */
    loginSuccess: undefined
    /** The session ended: every list and figure of the account is emptied. */
    User_logout: undefined
    /** The token was refused: the login page opens. */
    ToLogin: undefined
    /** The server refused a request with "暂无权限": the role's permissions are read again. */
    permsRefused: undefined
    /** The network came back: what the pages show is loaded again. */
    networkChangeRefreshData: undefined
    /** An update is offered or has been downloaded. */
    TheUpdateInfo: UpdateInfo
    /** The customer-service pop-up was closed. */
    CUSTOMER_POP_CLOSE: undefined
    /** A coupon was saved: both shelf lists reload. */
    COUPON_LIST_REFRESH: undefined
    /** A write-off was undone (the order's id): the orders lists reload. */
    writeoffUndone: number
    /** A bank or branch was picked on the search page, with the search's type. */
    User_Choice_bank_branch: SearchRow & { type: string }
    /** A bank account was added: the withdrawal page reloads its accounts. */
    BankList_Refresh: undefined
    /** A place was picked on the address choice. */
    OnMapAddressSelect: AddressPick
  }
}

export {}
