/**
 * Imported by main.ts right after the kit, before anything else of the app is evaluated: when
 * the start opens on the home tab, its requests are set going here (./prefetch sends them right
 * after the first frame), not left to the tab's first show.
 */
import { startAddress, startTabOf } from '@/kit/navigation'
import { startedOffline } from '@/kit/update'
import { startHomeRequests } from '@/pages/tabs/home/early'
import { ENTRY_ROUTE, tabBar } from './tabs'

const TABS = tabBar.map((t) => t.route)

if (!startedOffline() && startTabOf(startAddress(), TABS, ENTRY_ROUTE) === ENTRY_ROUTE) startHomeRequests()
