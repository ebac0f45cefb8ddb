import type { Feedback } from './types';

/** the one entry of a picture's long-press menu */
export const SAVE_PICTURE = '保存图片';

/** The long-press menu of a picture: an action sheet whose one entry hands the picture to `save`. */
export function openPictureMenu(feedback: Feedback, url: string, save: (url: string) => void): Promise<void> {
  return feedback.showActionSheet([SAVE_PICTURE]).then((chosen) => {
    if (chosen === 0) save(url);
  });
}
