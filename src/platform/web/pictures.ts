import { openPictureMenu } from '../picture-menu';
import type { Feedback, Pictures } from '../types';

/** Picture preview in the browser: the kit's own preview, loaded on first use; a long press opens the picture's menu. */
export class WebPictures implements Pictures {
  constructor(private readonly feedback: Feedback) {}

  previewImage(options: Parameters<Pictures['previewImage']>[0]): void {
    const urls = [...options.urls];
    void import('./image-preview').then(({ openPreview }) =>
      openPreview(urls, options.current, (index) => {
        const url = urls[index];
        if (url !== undefined) this.pictureMenu(url, options.save);
      }),
    );
  }

  pictureMenu(url: string, save: (url: string) => void): void {
    void openPictureMenu(this.feedback, url, save);
  }
}
