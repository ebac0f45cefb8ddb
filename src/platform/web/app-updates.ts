import { registerSW } from 'virtual:pwa-register';
import './app-updates.css';

/**
 * Installs the service worker that keeps the app usable offline and, when a new version of the app is waiting,
 * offers it once with `prompt` on a bar at the top of the screen. Only a tap on the bar reloads the app, so a
 * screen is never reloaded under a person's typing.
 */
export function watchForUpdates(prompt: string, doc: Document = window.document): void {
  let offered = false;
  const update = registerSW({
    onNeedRefresh() {
      if (offered) return;
      offered = true;
      const bar = doc.createElement('button');
      bar.type = 'button';
      bar.className = 'app-update-bar';
      bar.setAttribute('role', 'status');
      bar.dataset.test = 'app-update';
      bar.textContent = prompt;
      bar.addEventListener('click', () => void update(true));
      doc.body.append(bar);
    },
  });
}
