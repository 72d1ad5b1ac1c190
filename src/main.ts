/**
 * Start-up: the services are constructed and registered, the stores defined, the app object
 * created with its template functions and global components, then the app is mounted, and
 * once it has launched the entry page is shown. Opened without network from the kept shell,
 * only the offline state is shown: every page would need the server.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createServices } from '@/services/main'
import { installTemplateFunctions } from '@/app/template'
import { registerGlobalComponents } from '@/components'
import { installKit } from '@/kit/install'
import { startNavigation } from '@/kit/navigation'
import { config } from '@/config'
import App from '@/app/App.vue'
import { routes, ENTRY_ROUTE } from '@/app/routes'
import { onLaunch } from '@/app/startup'
import OfflineState from '@/app/OfflineState.vue'
import { startedOffline } from '@/kit/update'
import '@/app/global.css'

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

if (startedOffline()) {
  createApp(OfflineState).mount('#app')
} else {
  createServices()

  const app = createApp(App)
  app.use(createPinia())
  installTemplateFunctions(app)
  registerGlobalComponents(app)
  app.mount('#app')

  void onLaunch()
  void startNavigation({ routes, entry: ENTRY_ROUTE })
}
