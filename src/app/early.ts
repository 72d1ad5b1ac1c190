/**
 * Imported by main.ts right after the kit, before anything else of the app is evaluated: when
 * the start opens on the home tab, its requests are set going here, not left to the tab's first
 * show. The page's own script has usually sent them already (./boot); otherwise utils/prefetch sends
 * them right after the first frame.
 */
import { adoptStartReplies, dropStartReplies } from '@/kit/start-replies'
import { startAddress, startTabOf } from '@/kit/navigation'
import { startedOffline } from '@/kit/update'
import { startHomeRequests } from '@/pages/tabs/home/early'
import { START_REPLIES_GLOBAL } from '@/kit/start-plan'
import { ENTRY_ROUTE, tabBar } from './tabs'

const TABS = tabBar.map((t) => t.route)

// What the page's own script sent while this script was on its way (./boot/page).
adoptStartReplies((globalThis as Record<string, unknown>)[START_REPLIES_GLOBAL])

if (!startedOffline() && startTabOf(startAddress(), TABS, ENTRY_ROUTE) === ENTRY_ROUTE) startHomeRequests([...new Set([startAddress(), '/', '/' + ENTRY_ROUTE])])
else dropStartReplies()
