import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import type { FeedbackOps } from './feedback';
import { textOf, type ServiceFields } from './fields';
import { UploadClient } from './upload-client';

/** A screen's upload guard: set while one of its picture uploads runs. */
export interface UploadGuard {
  loading?: boolean;
}

export interface UploadDeps {
  fields: ServiceFields;
  kit: Platform;
  settings: Settings;
  feedback: Pick<FeedbackOps, 'showLoading' | 'hideLoading'>;
}

/** text of a stored session value */
function stored(kit: Platform, key: string): string {
  return textOf(kit.storage.get(key));
}

/** The picture upload of the avatar and the store logo, through the object-storage upload client. */
export function uploadOps({ fields, kit, settings, feedback }: UploadDeps) {
  /**
   * One compressed picture from the album; a picture chosen while an upload of the same screen runs is
   * dropped; the client is configured anew from the settings and the stored session; `done` gets the
   * public address once the picture is stored, after the guard is freed and before the indicator goes.
   * A failed upload takes the indicator down and frees the guard, so another picture can be chosen; it
   * shows nothing.
   */
  function upload_picture(guard: UploadGuard, done: (imageURL: string) => void): void {
    void kit.imageChooser.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album'] }).then((paths) => {
      if (!paths || paths.length === 0 || guard.loading) return;
      guard.loading = true;
      const client = new UploadClient(kit, settings.upload_url);
      client.init({
        region: 'ECN',
        uptokenURL: `${fields.api_url}/index/Qiniu/getToken?token=${stored(kit, 'employee_token')}&user_id=${stored(kit, 'employee_id')}`,
        domain: fields.domain,
        shouldUseQiniuFileName: true,
      });
      feedback.showLoading('上传中...');
      for (const path of paths) {
        client.upload(
          path,
          (result) => {
            guard.loading = false;
            done(result.imageURL);
            feedback.hideLoading();
          },
          () => {
            guard.loading = false;
            feedback.hideLoading();
          },
        );
      }
    });
  }

  return { upload_picture };
}

export type UploadOps = ReturnType<typeof uploadOps>;
