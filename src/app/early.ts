/**
 * Imported by main.ts right after the kit, before anything else of the app is evaluated: the
 * home tab's requests go out now when the start opens on it, not after the whole app is set up.
 */
import { startAddress, startTabOf } from '@/kit/navigation'
import { startedOffline } from '@/kit/update/worker'
import { startHomeRequests } from '@/pages/tabs/home/early'
import { ENTRY_ROUTE, tabBar } from './tabs'

const TABS = tabBar.map((t) => t.route)

if (!startedOffline() && startTabOf(startAddress(), TABS, ENTRY_ROUTE) === ENTRY_ROUTE) startHomeRequests()
