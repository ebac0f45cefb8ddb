import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import type { FeedbackOps } from './feedback';
import type { Action, ServiceFields } from './fields';
import type { SessionOps } from './session';

export interface LaunchOptions {
  id?: string;
  path: string;
  type?: number;
}

export interface HandoffDeps {
  fields: ServiceFields;
  kit: Platform;
  settings: Settings;
  feedback: Pick<FeedbackOps, 'dialog' | 'toast_none'>;
  session: Pick<SessionOps, 'add_user_form_id'>;
}

/** Leaving the app's own screens: another mini program, the photo album. */
export function handoffOps({ fields, kit, settings, feedback, session }: HandoffDeps) {
  return {
    launch_mini_program(options: LaunchOptions): void {
      const wechat = kit.wechat;
      if (!wechat) return;
      void wechat.getShareServices().then((services) => {
        const weixin = services.find((service) => service.id === 'weixin');
        if (!weixin) return;
        const own = settings.mini_program_original_id;
        if (!options.id || options.id === own) {
          const joint = options.path.includes('?') ? '&' : '?';
          options.path += `${joint}employee_id=${fields.employee_id}&employee_token=${fields.employee_token}`;
        }
        options.id ||= own;
        options.type ??= 0;
        void weixin.launchMiniProgram({ id: options.id, path: options.path, type: options.type });
      });
    },

    download_img(form_id: string | undefined, url: string, then?: Action): false | void {
      if (form_id) session.add_user_form_id(form_id);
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

export type HandoffOps = ReturnType<typeof handoffOps>;
