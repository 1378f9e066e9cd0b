import { createApp } from 'vue';
import App from './App.vue';
import { loadSettings } from './settings';
import { startNavigation } from './shell/nav';

void loadSettings().then(() => {
  startNavigation();
  createApp(App).mount('#app');
});
