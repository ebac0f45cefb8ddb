import { CONTACT_SOURCES } from '../src/pages/index/index';

/** the two contact screens an opener can open */
export const CONTACT_SCREENS = ['pages/index/apptel', 'pages/index/need_up'] as const;

/**
 * Every control of the app that opens quick contact (or submit requirement) with a source label, and the label
 * the leads sent from there must carry. One row per opener; a screen that gains an opener adds its row here, and
 * the contact tests drive each row headless and check the stored lead, and tap its control in the browser.
 */
export interface ContactOpener {
  /** the control, as a person would name it */
  opener: string;
  /** the address the app opens at before the control is used */
  at: string;
  /** whether a merchant is logged in first (some openers send everyone else to the login screen) */
  loggedIn: boolean;
  /** does what the control does, on the logic of the screen at `at` */
  open(screen: { actions: Record<string, (...args: never[]) => unknown> }): void;
  /** what a person taps in the browser on the screen at `at`, by `data-test` name: the control last, anything that uncovers it before */
  taps: string[];
  /** the route that opens */
  target: (typeof CONTACT_SCREENS)[number];
  /** the label the lead must carry */
  source: string;
}

type Actions = Record<string, (...args: unknown[]) => unknown>;
const act = (screen: { actions: unknown }) => screen.actions as Actions;

export const CONTACT_OPENERS: ContactOpener[] = [
  {
    opener: 'home, button "联系我们"',
    at: 'pages/index/index',
    loggedIn: true,
    open: (screen) => act(screen).fastContact(CONTACT_SOURCES.contact_us),
    taps: ['home-contact'],
    target: 'pages/index/apptel',
    source: '首页-提交需求',
  },
  {
    opener: 'home, floating phone button',
    at: 'pages/index/index',
    loggedIn: true,
    open: (screen) => act(screen).fastContact(CONTACT_SOURCES.phone_button),
    taps: ['home-phone'],
    target: 'pages/index/apptel',
    source: '首页-快速联系',
  },
  {
    opener: 'solutions tab, floating phone button',
    at: 'pages/programme/index',
    loggedIn: false,
    open: (screen) => act(screen).fastContact(),
    taps: ['solutions-phone'],
    target: 'pages/index/apptel',
    source: '解决方案',
  },
  {
    opener: 'register guide, link "5分钟开通小程序 →"',
    at: 'pages/programme/register',
    loggedIn: false,
    open: (screen) => act(screen).fastContact(),
    taps: ['register-link'],
    target: 'pages/index/apptel',
    source: '注册小程序',
  },
  {
    opener: 'register guide, floating phone button',
    at: 'pages/programme/register',
    loggedIn: false,
    open: (screen) => act(screen).fastContact(),
    taps: ['register-phone'],
    target: 'pages/index/apptel',
    source: '注册小程序',
  },
  {
    opener: 'develop page, floating phone button',
    at: 'pages/programme/develop',
    loggedIn: false,
    open: (screen) => act(screen).fastContact(),
    taps: ['develop-phone'],
    target: 'pages/index/apptel',
    source: '开发小程序',
  },
  {
    opener: 'industry solution list, floating phone button',
    at: 'pages/programme/solution',
    loggedIn: false,
    open: (screen) => act(screen).fastContact(),
    taps: ['solution-list-phone'],
    target: 'pages/index/apptel',
    source: '行业解决方案',
  },
  {
    opener: 'gift-card solution, floating phone button',
    at: 'pages/solution/wx_solution',
    loggedIn: false,
    open: (screen) => act(screen).fastContact(),
    taps: ['wx-solution-phone'],
    target: 'pages/index/apptel',
    source: '微信小程序礼品卡解决方案',
  },
  {
    opener: 'group solution, floating phone button',
    at: 'pages/solution/ring_solution',
    loggedIn: false,
    open: (screen) => act(screen).fastContact(),
    taps: ['ring-solution-phone'],
    target: 'pages/index/apptel',
    source: '集团一体化解决方案',
  },
  {
    opener: 'retail store solution, floating phone button',
    at: 'pages/solution/shop_solution',
    loggedIn: false,
    open: (screen) => act(screen).fastContact(),
    taps: ['shop-solution-phone'],
    target: 'pages/index/apptel',
    source: '商超门店解决方案',
  },
  {
    opener: 'education solution, floating phone button',
    at: 'pages/solution/edu_solution',
    loggedIn: false,
    open: (screen) => act(screen).fastContact(),
    taps: ['edu-solution-phone'],
    target: 'pages/index/apptel',
    source: '教育行业解决方案',
  },
  {
    opener: 'shop template, floating phone button',
    at: 'pages/templa/nimbo_shop',
    loggedIn: false,
    open: (screen) => act(screen).go_tel(),
    taps: ['shop-template-phone'],
    target: 'pages/index/apptel',
    source: '朔岚商城模版',
  },
  {
    opener: 'single-store catering template, floating phone button',
    at: 'pages/templa/nimbo_food',
    loggedIn: false,
    open: (screen) => act(screen).go_tel(),
    taps: ['food-template-phone'],
    target: 'pages/index/apptel',
    source: '朔岚餐饮模版',
  },
  {
    opener: 'take-away template, "免费试用" on the overview tab',
    at: 'pages/templa/nimbo_food2',
    loggedIn: false,
    open: (screen) => act(screen).fastContact('朔岚餐饮外卖'),
    taps: ['take-away-try'],
    target: 'pages/index/apptel',
    source: '朔岚餐饮外卖',
  },
  {
    opener: 'take-away template, "免费试用7天" on the price tab',
    at: 'pages/templa/nimbo_food2',
    loggedIn: false,
    open: (screen) => act(screen).fastContact('朔岚餐饮外卖'),
    taps: ['take-away-tab-2', 'take-away-try-7'],
    target: 'pages/index/apptel',
    source: '朔岚餐饮外卖',
  },
  {
    opener: 'case detail, "获取开发报价"',
    at: 'pages/case/prodect_detail?id=1',
    loggedIn: false,
    open: (screen) => act(screen).go_tel(),
    taps: ['case-quote'],
    target: 'pages/index/apptel',
    source: '案例-麦香坊烘焙',
  },
  {
    opener: 'my requirements, button "提交需求"',
    at: 'pages/index/myneeds',
    loggedIn: true,
    open: (screen) => act(screen).fastContact(),
    taps: ['need-submit'],
    target: 'pages/index/need_up',
    source: '提交需求',
  },
  {
    opener: 'about, floating phone button',
    at: 'pages/mine/index',
    loggedIn: false,
    open: (screen) => act(screen).go_tel(),
    taps: ['about-phone'],
    target: 'pages/index/apptel',
    source: '关于',
  },
];

/** Every screen besides the contact screens that embeds the lead form, and the label (its `tit_type`) its leads carry. */
export const LEAD_FORM_HOSTS: { at: string; source: string }[] = [
  { at: 'pages/index/index', source: '首页' },
  { at: 'pages/programme/develop', source: '开发小程序' },
  { at: 'pages/templa/nimbo_shop', source: '朔岚商城模板' },
  { at: 'pages/templa/nimbo_food', source: '小程序餐饮模板' },
];
