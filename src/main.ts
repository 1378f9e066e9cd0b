import { createApp } from 'vue';
import App from './App.vue';
import { loadSettings } from './settings';
import { startNavigation } from './shell/navigation/nav';
import { SCREEN_TABLE } from './screens';

void loadSettings().then(() => {
  startNavigation(SCREEN_TABLE);
  createApp(App).mount('#app');
});
