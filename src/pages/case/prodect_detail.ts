import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import { asRecord, type AppInfo, type ReplyBody } from '../../app/service';
import { contactAddress } from '../../components/phone-button/contact';

/** A case's detail as the back end answers it. */
export type CaseDetail = ReplyBody<'POST', '/index/Index/project_info'>;

/** A stage of the case; its `describe` may hold HTML character entities, shown decoded. */
export type Stage = CaseDetail['project_stage'][number];

/** A version of a stage: its `type` is 1 WeChat mini program, 2 PC, 3 web, anything else an app. */
export type Edition = Stage['edition_content'][number];

const EDITION_NAMES: Record<number, string> = { 1: '微信小程序', 2: 'pc端', 3: 'H5' };

/** the words for an edition's kind */
export const editionName = (edition: Partial<Edition>): string => EDITION_NAMES[Number(edition.type)] ?? 'APP';

/** the QR code the screen shows: the case's own, or the company's fallback picture */
export const FALLBACK_QR = 'Fo6bjV8YlDhtP7MohQZiuRja9i_j';

const SHARE_TITLE = '鲸帆科技有限公司';
const SHARE_SUMMARY = '让每一个产品都富有生命力小程序、微信公众号、H5、网站、APP等多平台应用开发';

/** One case: its stages with screenshots, features and editions, its technologies, services and QR code. */
export default definePage(({ service, kit, settings }) => {
  const state = reactive({
    id: 30 as number | string,
    detail: {} as Partial<CaseDetail>,
    project_stage: [] as Stage[],
    version: 0,
    stage_detail: {} as Partial<Stage>,
    edition_content: [] as Edition[],
    edition_info: {} as Partial<Edition>,
    app_swiper_list: [] as string[],
    app_info: {} as AppInfo,
    indicatorDots: true,
    autoplay: false,
    interval: 5000,
    duration: 1000,
    /** no case to show: none asked for, refused, or one without a stage */
    missing: false,
  });

  const show_stage = (index: number) => {
    const stage = state.project_stage[index];
    if (!stage) return;
    state.version = index;
    state.stage_detail = stage;
    state.edition_content = Array.isArray(stage.edition_content) ? stage.edition_content : [];
    state.edition_info = state.edition_content[0] ?? {};
    state.app_swiper_list = Array.isArray(state.edition_info.pic) ? state.edition_info.pic : [];
  };

  const get_detail = () =>
    service.post_ajax('/index/Index/project_info', { id: state.id }, (body, status) => {
      if (status !== 200) {
        state.missing = true;
        service.toast_none('获取数据失败');
        return;
      }
      state.detail = body;
      state.project_stage = Array.isArray(state.detail.project_stage) ? state.detail.project_stage : [];
      state.missing = state.project_stage.length === 0;
      if (state.missing) return;
      show_stage(0);
      kit.navigationBar.setTitle(`${state.detail.name}-案例`);
    });

  const sharePicture = () => (Array.isArray(state.detail.picture) ? state.detail.picture : state.detail.picture ?? '');

  const actions = {
    show_picture(index: number): void {
      kit.pictures.previewImage({ urls: [...state.app_swiper_list], current: index, save: (url) => service.download_img(undefined, url) });
    },
    switch_version(index: number): void {
      show_stage(index);
    },
    show_qrcode(): void {
      const qr = state.detail.qr_code;
      if (qr) kit.pictures.previewImage({ urls: [qr], current: 0, save: (url) => service.download_img(undefined, url) });
    },
    /** the long-press menu of the QR code: saving the picture it shows */
    qrcode_menu(): void {
      kit.pictures.pictureMenu(qrcodeOf(state.detail, service.domain), (url) => service.download_img(undefined, url));
    },
    go_case(): void {
      void kit.navigation.switchTab('/pages/case/index');
    },
    share_app(): void {
      void kit.wechat?.shareWebLink({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: settings.company_site,
        title: SHARE_TITLE,
        summary: SHARE_SUMMARY,
        imageUrl: `${service.domain}logo/lumora-logo.png`,
      });
    },
    go_tel(): void {
      void kit.navigation.navigateTo(contactAddress(`案例-${state.detail.name ?? ''}`));
    },
  };

  return {
    state,
    actions,
    embeds: { footers: {} },
    onLoad(query): void {
      service.get_app_info(() => (state.app_info = { ...asRecord<AppInfo>(service.app_info) }));
      if (query.id) {
        state.id = query.id;
        get_detail();
      } else state.missing = true;
    },
    onShareAppMessage: () => ({
      title: `${state.detail.name}-精品案例，点击进入了解更多`,
      path: `/pages/case/prodect_detail?id=${state.id}`,
      imageUrl: String(sharePicture()),
      desc: `${state.app_info.name ?? ''}开发的软件案例`,
    }),
    onShareTimeline: () => {
      const picture = sharePicture();
      return {
        title: `${state.detail.name}-鲸帆科技有限公司案例`,
        query: `id=${state.id}`,
        imageUrl: Array.isArray(picture) ? (picture[0] ?? '') : picture,
      };
    },
  };
});

/** the QR picture the "关于软件" part shows */
export function qrcodeOf(detail: Partial<CaseDetail>, domain: string): string {
  return detail.qr_code || `${domain}${FALLBACK_QR}`;
}
