import { showImagePreview } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';

/** Vant's full-screen preview from picture `current`; `onHold` gets the index of a picture held down. */
export function openPreview(urls: string[], current: number, onHold: (index: number) => void): void {
  showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    onLongPress: ({ index }: { index: number }) => onHold(index),
  } as Parameters<typeof showImagePreview>[0]);
}
