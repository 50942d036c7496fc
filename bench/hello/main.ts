// The smallest Vue page: what start-up is measured against.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
