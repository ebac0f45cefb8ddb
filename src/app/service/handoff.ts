import type { Action } from './base';
import { ProfileOps } from './profile';

export interface LaunchOptions {
  id?: string;
  path: string;
  type?: number;
}

/** Leaving the app's own screens: another mini program, the photo album. */
export class HandoffOps extends ProfileOps {
  launch_mini_program(options: LaunchOptions): void {
    const wechat = this.kit.wechat;
    if (!wechat) return;
    void wechat.getShareServices().then((services) => {
      const weixin = services.find((service) => service.id === 'weixin');
      if (!weixin) return;
      const own = this.settings.mini_program_original_id;
      if (!options.id || options.id === own) {
        const joint = options.path.includes('?') ? '&' : '?';
        options.path += `${joint}employee_id=${this.employee_id}&employee_token=${this.employee_token}`;
      }
      options.id ||= own;
      options.type ??= 0;
      void weixin.launchMiniProgram({ id: options.id, path: options.path, type: options.type });
    });
  }

  download_img(form_id: string | undefined, url: string, then?: Action): false | void {
    if (form_id) this.add_user_form_id(form_id);
    if (!url) {
      this.toast_none('图片加载失败');
      return false;
    }
    this.dialog('您确定保存这张图片吗?', () => {
      void this.kit.device.downloadFile(url).then((file) => {
        if (file === null) return;
        void this.kit.device.saveImageToPhotosAlbum(file).then((saved) => {
          if (saved.ok) this.toast_none('下载成功', then);
          else this.toast_none('下载失败');
        });
      });
    });
  }
}
