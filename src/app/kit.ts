/**
 * Puts the kit's parts in place. main.ts imports this first of all, so that even what runs
 * while the app's modules are evaluated (./early) goes through them.
 */
import { config } from '@/config'
import { installKit } from '@/kit/install'
import { keepFocusedFieldInSight } from '@/kit/keyboard'
import { followTextScale } from '@/kit/system'

// The browser's implementations stay in place; a native shell would install its own here.
installKit({
  settings: {
    imServer: config.IM_SERVER,
    updatePublicKey: config.UPDATE_PUBLIC_KEY,
    mapTileUrl: config.MAP_TILE_URL,
    mapTipsBase: config.MAP_TIPS_BASE,
    mapTipsKey: config.MAP_TIPS_KEY,
  },
})

followTextScale()
keepFocusedFieldInSight()
