// the kit's base rules first, so the app's own (its grey texts, fonts, focus ring) come after them
import 'vant/es/style/base.css'
import { createApp } from 'vue'
import App from './App.vue'
// after the app's own base rules, so a shared class wins over them where both set a property
import './styles/tokens.css'
import './styles/shared.css'
import { currentPage, startRouter } from './platform/router'
import { setSandboxBase } from './platform/paySheetState'
import { config } from './units/core/config'
import { onAppLaunch, watchAppVisibility } from './units/core/lifecycle'
import { loadSanitizer } from './components/common/richTextSanitizer'
import { afterFirstScreen } from './platform/system'
import { BOOT_FRAME_LIMIT_MS, releaseBootFrame } from './platform/bootFrame'
import { loadToastKit } from './platform/ui'
import { prefetchScreens } from './screens'
import { ENTRY_ROUTE } from './routeTable'
import { awaitLeadPicture } from './platform/leadPicture'
import { registerWorker } from './platform/worker'

setSandboxBase(config.base)
startRouter()
// the draw hall's first box card is what its first screen waits for: its dressing pictures wait for that
if (currentPage()?.route === ENTRY_ROUTE) awaitLeadPicture()
createApp(App).mount('#app')
// Popups for keyboard and screen-reader users: the code names and holds every popup open by the
// time it comes, and each one after it.
afterFirstScreen(() => void import('./platform/popupAccess').then((m) => m.installPopupAccess()), 1000)
// a shared draw link's frame never outstays a screen that could not draw its header
setTimeout(releaseBootFrame, BOOT_FRAME_LIMIT_MS)
onAppLaunch()
watchAppVisibility()
// Rule notes and prize descriptions open instantly later on; the sanitizer loads once the first
// screen has had its network and main thread to itself.
setTimeout(() => void loadSanitizer(), 5000)
// Toasts and the loading mask show at once later on; a toast asked for earlier waits for this code.
afterFirstScreen(() => void loadToastKit().catch(() => {}))
// The worker (installable app, a reload offline opens it) is registered once the first screen has
// had the network to itself.
afterFirstScreen(() => {
  if (import.meta.env.PROD) setTimeout(registerWorker, 1000)
}, 3000)
// The draw pages are where the draw hall leads: when the app opens on the hall, their code is
// fetched once the first screen is done.
afterFirstScreen(() => {
  if (currentPage()?.route === ENTRY_ROUTE) prefetchScreens(['pages/fanjin/fanjin1', 'pages/infinite/infinite'])
}, 3000)
