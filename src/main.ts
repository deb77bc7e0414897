import { createApp } from 'vue'
import App from './App.vue'
import { startRouter } from './platform/router'
import { setSandboxBase } from './platform/payment'
import { config } from './units/config'
import { onAppLaunch, watchAppVisibility } from './units/lifecycle'
import { loadSanitizer } from './components/richTextSanitizer'
import 'vant/es/style/base.css'

setSandboxBase(config.base)
startRouter()
createApp(App).mount('#app')
onAppLaunch()
watchAppVisibility()
// Rule notes and prize descriptions open instantly once the first screen is up.
const idle = (fn: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1500))
idle(() => void loadSanitizer())
