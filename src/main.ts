/**
 * Start-up: the kit is installed and the home tab's requests set going first (the two imports at
 * the top, evaluated before the rest; they leave once the first frame is drawn), then the services are constructed and registered, the stores
 * defined, the app object created with its template functions and global components, the app
 * mounted, and once it has launched the entry page is shown. Opened without network from the
 * kept shell, only the offline state is shown: every page would need the server.
 */
import '@/app/kit'
import '@/app/early'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createServices } from '@/services/main'
import { installTemplateFunctions } from '@/app/template'
import { registerGlobalComponents } from '@/components'
import { startNavigation } from '@/kit/navigation'
import App from '@/app/App.vue'
import { routes, ENTRY_ROUTE } from '@/app/routes'
import { onLaunch } from '@/app/startup'
import { dropStarted } from '@/utils/prefetch'
import OfflineState from '@/app/OfflineState.vue'
import { startedOffline } from '@/kit/update'
import '@/app/global.css'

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
  void startNavigation({ routes, entry: ENTRY_ROUTE }).finally(dropStarted)
}
