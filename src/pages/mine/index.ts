/*
 * Supplies the fixed content of the about screen along with two navigation actions. The team goes
 * through the page state, while the other tables are plain exported constants. No request is made
 * here, so changing this content means editing the tables.
 */
import { definePage } from '../../app/page-model';

/** A team member on the about screen. */
export interface Member {
  text: string;
  url: string;
  name: string;
  position: string;
}

/**
 * Pairs of heading and sentence. `as const` types them as read-only tuples, so position 0 is known
 * to be the heading and position 1 the sentence.
 */
export const CULTURE = [
  ['定位', '做中小企业身边的数字化伙伴'],
  ['目标', '让每一家门店都拥有自己的线上生意'],
  ['宗旨', '客户的成功就是我们的成功'],
  ['理念', '用心做好每一个产品，用诚信对待每一位客户'],
  ['愿景', '成为值得信赖的企业软件服务商'],
] as const;

export const INTRODUCTION =
  '鲸帆科技是一家专注于移动互联网软件开发的科技公司，为企业提供小程序、网站、移动应用的定制开发，并提供可租用的在线商城与餐饮系统，帮助商家以更低的成本开展线上经营。';

/**
 * `picture` is a bare file name without a folder, so whatever shows it has to add the path.
 */
export const SERVICES = [
  { picture: 'about-wx.png', label: '微信小程序' },
  { picture: 'about-alipay.png', label: '支付宝小程序' },
  { picture: 'about-h5.png', label: 'H5手机网站' },
  { picture: 'about-pc.png', label: 'PC网站' },
  { picture: 'about-app.png', label: '手机APP' },
] as const;

export const DIRECTIONS = [
  ['定位', '中小商户的一站式线上经营平台'],
  ['共赢', '与代理商、合作伙伴共同成长'],
  ['未来', '以技术驱动更多行业的数字化升级'],
] as const;

/**
 * Pairs of month and event, oldest first. Nothing here sorts them, so a new entry has to be put in
 * its place by hand; months without an event are left out.
 */
export const HISTORY = [
  ['2016.12', '鲸帆科技成立'],
  ['2017.01', '组建研发团队，启动小程序开发服务'],
  ['2017.03', '完成首个餐饮点餐小程序项目'],
  ['2017.04', '为连锁烘焙品牌上线会员商城'],
  ['2017.06', '推出朔岚商城系统第一版'],
  ['2017.07', '为本地生鲜超市开发线上订货平台'],
  ['2017.08', '完成教育培训机构报名小程序'],
  ['2017.09', '为酒店集团开发客房预订系统'],
  ['2017.11', '朔岚餐饮系统上线，支持扫码点餐'],
  ['2017.12', '服务客户突破一百家'],
  ['2018.01', '为美容连锁品牌开发预约小程序'],
  ['2018.03', '完成汽车服务门店管理系统'],
  ['2018.04', '为花店开发同城配送小程序'],
  ['2018.05', '推出百度小程序开发服务'],
  ['2018.06', '为健身房开发会员管理系统'],
  ['2018.07', '完成景区门票与导览小程序'],
  ['2018.08', '为宠物医院开发在线问诊平台'],
  ['2018.09', '服务客户突破五百家'],
  ['2018.11', '为社区便利店开发团购小程序'],
  ['2019.01', '推出支付宝小程序开发服务'],
  ['2019.03', '为家政公司开发派单系统'],
  ['2019.06', '朔岚商城支持多门店统一管理'],
  ['2019.09', '服务客户突破一千家'],
] as const;

/**
 * Typed as `Member` and not with `as const`, so the page state has plain strings; `url` is a bare
 * picture name.
 */
export const TEAM: readonly Member[] = [
  { text: '把每一行代码都当作作品来写。', url: 'team-1.png', name: '林舟', position: '技术总监' },
  { text: '好的设计让用户感觉不到设计。', url: 'team-2.png', name: '苏晴', position: '设计主管' },
  { text: '客户的每一个问题都值得认真回答。', url: 'team-3.png', name: '王越', position: '客户经理' },
  { text: '先想清楚，再动手。', url: 'team-4.png', name: '陈砚', position: '产品经理' },
  { text: '稳定是最好的功能。', url: 'team-5.png', name: '赵川', position: '运维工程师' },
  { text: '让商家少操一份心。', url: 'team-6.png', name: '周宁', position: '运营主管' },
];

/** The about screen: fixed content about the company, the privacy agreement and a quick contact. */
export default definePage(({ kit }) => ({
  state: { info: TEAM },
  actions: {
    go_privacy(): void {
      void kit.navigation.navigateTo('/pages/mine/privacy_agreement');
    },
    go_tel(): void {
      // The `source` query value tells the contact screen where the visitor came from.
      void kit.navigation.navigateTo('/pages/index/apptel?source=关于');
    },
  },
  embeds: { footers: {} },
}));
