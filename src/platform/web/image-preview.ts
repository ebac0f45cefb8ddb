import { createApp, h } from 'vue';
import PicturePreview from './PicturePreview.vue';

/**
 * Opens the full-screen preview from picture `current` over the shell (the phone's screen), and removes it
 * once closed; `onHold` gets the index of a picture held down.
 */
export function openPreview(urls: string[], current: number, onHold: (index: number) => void): void {
  const host = document.createElement('div');
  (document.getElementById('shell-overlays') ?? document.body).append(host);
  const preview = createApp({
    render: () => h(PicturePreview, { urls, current, onHold, onClose: close }),
  });
  function close(): void {
    preview.unmount();
    host.remove();
  }
  preview.mount(host);
}
