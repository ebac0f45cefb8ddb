import { COMPANY_SITE_URL } from '../content/company-profile-text';

/**
 * The demo module lists: the home screen's tiles (position 1: one of each kind of target, the way into the
 * requirement questionnaire and the way into position 2) and a list of recommended screens (position 2).
 */

export interface SeedModule {
  position: number;
  title: string;
  /** a CDN file name */
  picture: string;
  /** 1 a route of the app, 2 a web page, 3 another WeChat mini program */
  url_type: number;
  url: string;
  original_id: string;
}

/** the title each position's list shows on the module list screen */
export const DEMO_MODULE_POSITIONS = [
  { position: 1, title: '推荐小程序' },
  { position: 2, title: '精选模板与工具' },
];

export const DEMO_MODULES: SeedModule[] = [
  { position: 1, title: '案例展示', picture: 'module-cases.svg', url_type: 1, url: '/pages/case/index', original_id: '' },
  { position: 1, title: '行业资讯', picture: 'module-news.svg', url_type: 1, url: '/pages/index/blog', original_id: '' },
  { position: 1, title: '公司官网', picture: 'module-site.svg', url_type: 2, url: COMPANY_SITE_URL, original_id: '' },
  { position: 1, title: '点餐体验', picture: 'module-mini.svg', url_type: 3, url: 'pages/index/index', original_id: 'gh_0a1b2c3d4e5f' },
  { position: 1, title: '需求评估', picture: 'module-needs.svg', url_type: 1, url: '/pages/index/problem', original_id: '' },
  { position: 1, title: '精选推荐', picture: 'module-more.svg', url_type: 1, url: '/pages/index/index_modulr?position=2', original_id: '' },
  { position: 2, title: '朔岚餐饮模板(单门店)', picture: 'module-food.svg', url_type: 1, url: '/pages/templa/nimbo_food', original_id: '' },
  { position: 2, title: '朔岚商城模板', picture: 'module-shop.svg', url_type: 1, url: '/pages/templa/nimbo_shop', original_id: '' },
  { position: 2, title: '北京健康码', picture: 'module-health.svg', url_type: 1, url: '/pages/index/bjhealth', original_id: '' },
  { position: 2, title: '解决方案', picture: 'module-solution.svg', url_type: 1, url: '/pages/programme/index', original_id: '' },
  { position: 2, title: '小程序开发指南', picture: 'module-guide.svg', url_type: 2, url: 'https://developers.weixin.qq.com/miniprogram/dev/framework/', original_id: '' },
];
