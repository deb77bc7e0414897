import { createApp } from 'vue'
import App from './App.vue'
import { startRouter } from './platform/router'
import { setSandboxBase } from './platform/payment'
import { config } from './units/config'
import { onAppLaunch, watchAppVisibility } from './units/lifecycle'
import { loadSanitizer } from './components/common/richTextSanitizer'
import 'vant/es/style/base.css'

setSandboxBase(config.base)
startRouter()
createApp(App).mount('#app')
onAppLaunch()
watchAppVisibility()
// Rule notes and prize descriptions open instantly later on; the sanitizer loads once the first
// screen has had its network and main thread to itself.
setTimeout(() => void loadSanitizer(), 5000)
