// Start-up, in order: stores, catalogue and request interceptors are defined by their modules; the
// app is created with localisation first, then the component kit and the store manager; one on-show
// hook relabels the title and the tab items; the stack is set up and its screens' views start loading;
// the current locale is made; then the app mounts and the entry screen opens.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import './app/global.css'
import { APP_CONFIG, ENTRY_ROUTE, LOGIN_ROUTE, ROUTES, TAB_ITEMS, preloadScreens } from './app/routes'
import { configureHttp } from './platform/http'
import { addGlobalShowHook, stackRoutes, startNavigation } from './platform/navigation'
import { i18nPlugin, initLocale, syncTitleAndTabs } from './utils/i18n'
import { closeSplash } from './platform/splash'
import { installRequestInterceptors } from './utils/http'
import { installBleCentralWhenLoaded } from './platform/ble'
import { afterFirstShow } from './platform/idle'
import { installMouseTouches } from './platform/mouse-touch'
import { keepLoadedFilesOffline } from './platform/offline-files'
import { TokenStorage } from './utils/storage'
import { keepShareLinkForSignIn } from './components/designs/pending-share'
import { openedAddress } from './platform/links'

const SPLASH_MAX_MS = 5000 // ms; a screen that fails to show must not stay hidden behind the splash

// The platform gets its settings here, before anything calls it.
configureHttp({ timeouts: APP_CONFIG.networkTimeouts })
installRequestInterceptors()
// Printers are reached through Web Bluetooth or the relay, loaded once the first screen is up; a
// Bluetooth call made before that waits for it.
installBleCentralWhenLoaded(afterFirstShow().then(() => import('./app/start-bluetooth')).then((m) => m.startBluetooth()))
// The files this start loaded before the app's worker ran (its language table among them) are kept offline too.
void afterFirstShow().then(() => keepLoadedFilesOffline())
// With a mouse, the slider and pull-to-refresh are dragged as with a finger.
installMouseTouches()

async function start() {
  const app = createApp(App)
  app.use(i18nPlugin)
  // before any screen module is evaluated: a screen may reach a store when it loads
  app.use(createPinia())
  addGlobalShowHook(syncTitleAndTabs)
  // Screens load lazily: the splash stays until the first one is shown, or at most SPLASH_MAX_MS.
  addGlobalShowHook(closeSplash)
  setTimeout(closeSplash, SPLASH_MAX_MS)
  // a design's share link opened before signing in opens once the sign-in is done
  if (TokenStorage.getToken() === '') keepShareLinkForSignIn(openedAddress())
  startNavigation({
    routes: ROUTES,
    // Without a token the user is sent to sign in anyway: opening the login screen at once spares a phone
    // loading the home screen, its pictures and its dialogs only to leave it.
    entry: '/' + (TokenStorage.getToken() !== '' ? ENTRY_ROUTE : LOGIN_ROUTE),
    tabLabels: TAB_ITEMS.map((t) => t.label),
    // Without a token the entry screen must open, as only it sends the user to sign in.
    restorable: (route) => route !== LOGIN_ROUTE && TokenStorage.getToken() !== '',
  })
  // the screen on display is fetched while the language loads, not once the shell has mounted; the screens
  // under it (a reload on a pushed screen) once it shows
  const stack = stackRoutes()
  void preloadScreens(stack.slice(-1))
  void afterFirstShow().then(() => preloadScreens(stack.slice(0, -1)))
  await initLocale()
  // The app's root is hidden under the splash until a screen shows (index.html): the shell mounts now and
  // each screen renders once its view is there, and nothing is laid out or painted until then.
  app.mount('#app')
}

start()
