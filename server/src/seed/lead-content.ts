import { getCooperationText, saveCooperationText } from '../leads/cooperation';
import type { Db } from '../db/database';
import { addIndustry, hasIndustries } from '../leads/questionnaire';

/**
 * The demo content of the requirement questionnaire and the cooperation screen: the industries in the order the
 * app numbers them, the function modules each offers, and the company's cooperation text.
 */

export interface DemoIndustry {
  name: string;
  modules: string[];
}

/** position in this list + 1 = the industry's `pid` */
export const DEMO_INDUSTRIES: DemoIndustry[] = [
  {
    name: '餐饮行业',
    modules: [
      '扫码点餐', '外卖配送', '到店自提', '在线排队', '桌台预订', '会员储值', '积分商城', '优惠券', '拼团', '秒杀',
      '砍价', '分销推广', '菜品管理', '后厨打印', '库存管理', '多门店管理', '营业报表', '员工管理', '收银系统', '评价管理',
      '小票打印', '满减活动', '新客立减', '充值赠送', '生日关怀', '消息推送', '电子发票', '小程序直播', '社群团购', '数据大屏',
    ],
  },
  { name: '旅游出行', modules: ['线路展示', '在线预订', '门票核销', '酒店预订', '导游讲解', '行程规划', '游记分享', '会员卡'] },
  { name: '工具应用', modules: ['表单收集', '预约登记', '二维码生成', '计算器', '日程提醒', '文件下载'] },
  { name: '电商购物', modules: ['商品展示', '购物车', '在线支付', '订单管理', '物流查询', '优惠券', '拼团', '秒杀', '分销推广', '售后退款', '商品评价', '会员等级'] },
  { name: '社交通讯', modules: ['动态发布', '私信聊天', '好友关注', '兴趣圈子', '点赞评论', '消息通知'] },
  { name: '教育行业', modules: ['课程展示', '在线报名', '直播课堂', '录播点播', '作业打卡', '在线考试', '班级管理', '家校通知', '证书查询'] },
  { name: '信息资讯', modules: ['文章发布', '栏目分类', '评论互动', '内容搜索', '收藏分享', '广告位'] },
  { name: '投资理财', modules: ['产品展示', '收益计算', '风险测评', '预约咨询', '资讯推送', '客户经理'] },
  { name: '健康医疗', modules: ['预约挂号', '医生介绍', '在线问诊', '体检套餐', '报告查询', '健康档案', '用药提醒'] },
  { name: '生活服务', modules: ['服务展示', '上门预约', '在线支付', '技师管理', '订单评价', '会员储值', '优惠券'] },
  { name: '媒介中介', modules: ['房源展示', '需求发布', '经纪人名片', '预约看房', '合同管理', '佣金结算'] },
  { name: '文化娱乐', modules: ['活动报名', '票务预订', '场馆介绍', '作品展示', '会员积分', '直播互动'] },
];

/**
 * The company's cooperation text, as an editor of the back end would save it; its contact line names the
 * company profile's details, which the server puts in when it answers.
 */
export const DEMO_COOPERATION_HTML = `
<h3>商务合作</h3>
<p>鲸帆科技专注于小程序、公众号、APP与网站的定制开发，诚邀各地渠道伙伴、软件服务商与行业客户携手合作，共享数字化转型的机会。</p>
<h4>合作方式</h4>
<ul>
  <li><strong>渠道代理：</strong>代理朔岚商城与餐饮系统，享受阶梯返佣与区域保护。</li>
  <li><strong>项目合作：</strong>您负责客户，我们负责交付，按项目分成。</li>
  <li><strong>技术外包：</strong>为软件公司提供小程序与APP开发人力支持。</li>
</ul>
<h4>我们提供</h4>
<p>产品培训、销售物料、售前方案支持、专属对接人，以及 7×12 小时的售后服务。</p>
<p>合作热线：<a href="tel:{company.mobile}">{company.tel}</a>，合作邮箱：<a href="mailto:{company.email}">{company.email}</a></p>
<p>合作政策与返佣标准请向您的专属对接人索取。</p>
`.trim();

/** Seeds the industries with their modules and the cooperation text, each only where none is stored yet. */
export async function seedLeadContent(tx: Db): Promise<void> {
  if (!(await hasIndustries(tx))) for (const [index, industry] of DEMO_INDUSTRIES.entries()) await addIndustry(tx, { id: index + 1, ...industry });
  if ((await getCooperationText(tx)) === undefined) await saveCooperationText(tx, DEMO_COOPERATION_HTML);
}
