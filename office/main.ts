// The sales-office page: staff confirm customers' visits by the agent's check-in code.
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import OfficeApp from './OfficeApp.vue'
import './office.css'

createApp(OfficeApp).mount('#office')
