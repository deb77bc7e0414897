import { createApp } from 'vue'
import App from './App.vue'
import { startRouter } from './platform/router'
import { setSandboxBase } from './platform/payment'
import { config } from './units/config'
import { onAppLaunch, watchAppVisibility } from './units/lifecycle'
import 'vant/es/style/base.css'

setSandboxBase(config.base)
startRouter()
createApp(App).mount('#app')
onAppLaunch()
watchAppVisibility()
