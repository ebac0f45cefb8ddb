import './theme/element-theme.css';
import './theme/controls.css';
import { createApp } from 'vue';
import App from './App.vue';
import { loadFirstPageAhead } from './first-page';
import { createConsoleRouter } from './router';
import { keepSession, loadSession } from './session';

const router = createConsoleRouter();
keepSession(() => void router.replace({ path: '/login', query: { next: router.currentRoute.value.fullPath } }));
loadFirstPageAhead(router);
await loadSession().catch(() => undefined);
createApp(App).use(router).mount('#console');
