import type { Platform } from '../../platform/types';
import type { FeedbackOps } from './feedback';
import type { Action } from './fields';
import type { UserOps } from './user';

export interface AlbumDeps {
  kit: Platform;
  feedback: Pick<FeedbackOps, 'dialog' | 'toast_none'>;
  user: Pick<UserOps, 'add_user_form_id'>;
}

/** Saving a picture from the network into the photo album; it answers false at once for no picture, so it stands in the first part of `app_service`. */
export function albumOps({ kit, feedback, user }: AlbumDeps) {
  return {
    download_img(form_id: string | undefined, url: string, then?: Action): false | void {
      if (form_id) user.add_user_form_id(form_id);
      if (!url) {
        feedback.toast_none('图片加载失败');
        return false;
      }
      feedback.dialog('您确定保存这张图片吗?', () => {
        void kit.device.downloadFile(url).then((file) => {
          if (file === null) return;
          void kit.device.saveImageToPhotosAlbum(file).then((saved) => {
            if (saved.ok) feedback.toast_none('下载成功', then);
            else feedback.toast_none('下载失败');
          });
        });
      });
    },
  };
}

export type AlbumOps = ReturnType<typeof albumOps>;
