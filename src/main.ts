import { createApp } from 'vue';
import App from './App.vue';
import { loadSettings } from './settings';
import { startNavigation } from './shell/navigation/nav';
import { whenIdle, whenMenuAsked } from './shell/prefetch';
import { keptReplies } from './shell/service/shared';
import { registerWorker } from './shell/ui/update';
import { SCREEN_TABLE } from './views';

// settings.json arrives while the app mounts; the service client holds each
// request until it is in
void loadSettings();
startNavigation(SCREEN_TABLE);
createApp(App).mount('#app');
registerWorker(whenMenuAsked);
// the replies kept from a session that has ended since go, unused
whenIdle(() => void keptReplies.dropUnusable());
