import { definePage } from '../../app/page-model';

/** The health-code picture, saved to the album to be scanned from there with WeChat's scanner. */
export default definePage(({ service, kit }) => {
  const state = { bj_img: `${service.domain}bjhealth.png` };
  return {
    state,
    actions: {
      /** this screen's own saving: no confirmation, a toast for the outcome; nothing when the picture cannot be had */
      download_img(): void {
        void kit.device.getImageInfo(state.bj_img).then((info) => {
          if (!info) return;
          void kit.device.saveImageToPhotosAlbum(info.path).then((saved) => {
            service.toast_none(saved.ok ? '已经下载到您相册～' : '保存失败');
          });
        });
      },
    },
  };
});
