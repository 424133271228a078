import { createApp } from 'vue'
import { createBremoraApp } from './app/app'
import { routeFromHash, syncWithBrowserHistory } from './app/browser-history'
import { versionName } from './app/identity'
import { settings } from './app/settings'
import { keepStackInSession, keptStack } from './app/stack-session'
import Shell from './app/Shell.vue'
import { createBrowserPlatform } from './platform/browser'
import { registerServiceWorker } from './platform/browser/service-worker'
import './styles/app.css'

const platform = createBrowserPlatform(settings.appId, versionName)
const app = createBremoraApp({
  platform,
  apiBaseUrl: settings.apiBaseUrl,
  loadView: async (entry) => {
    const view = entry.view ? (await entry.view()).default : undefined
    // At launch the view's code is run in a task of its own, before the one that draws it.
    if (!app.launched()) await new Promise((resolve) => setTimeout(resolve))
    return view
  },
})
const deepLink = routeFromHash(platform.history.hash())
const kept = keptStack(platform.session)
syncWithBrowserHistory(app.stack, platform.history)
keepStackInSession(app.stack, platform.session, platform.scroll)
const mount = () => void createApp(Shell, { app }).mount('#app')
const launch = () => void app.launch(deepLink, kept)
// The shell is drawn in a task of its own after this script's, and the launch runs in the next,
// so that none of the three blocks input for long.
setTimeout(() => {
  mount()
  setTimeout(launch)
})
registerServiceWorker()
// Answers kept while the network was away go now, oldest first.
void platform.outbox.flush()

// The page-stack benchmark drives the stack directly; only its own build (mode "bench") exposes it.
if (import.meta.env.MODE === 'bench') Object.assign(window, { bremoraApp: app })
