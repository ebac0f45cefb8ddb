/**
 * The demo news articles. `content` is the editor's HTML; a picture inside it is written as
 * "{cdn}name", which the server turns into the picture's CDN address when it answers.
 */

export interface SeedArticle {
  title: string;
  pic: string;
  source: string;
  label_list: string[];
  content: string;
  /** days before the seeding date the article was published */
  days_before: number;
}

export const DEMO_ARTICLES: SeedArticle[] = [
  {
    title: '2026年餐饮门店数字化的五个方向',
    pic: 'news-catering.png',
    source: '鲸帆研究院',
    label_list: ['餐饮', '数字化'],
    days_before: 2,
    content: `<h2>从扫码点餐到会员经营</h2>
<p>过去几年，扫码点餐已经成为大多数餐饮门店的标配。真正拉开差距的，是门店能否把每一次点餐变成一次<strong>会员连接</strong>。</p>
<p><img src="{cdn}news-catering-1.png" alt="门店扫码点餐"></p>
<h3>五个值得投入的方向</h3>
<ol>
<li>桌码点餐与后厨出单打通，减少漏单错单；</li>
<li>储值会员与积分，让回头客愿意再来；</li>
<li>外卖自配送，降低平台抽成；</li>
<li>优惠券精准发放，按消费频次分层运营；</li>
<li>经营数据看板，每天看清营业额与菜品排行。</li>
</ol>
<p>这五件事并不需要一次做完。我们建议先从<em>点餐与会员</em>两件事入手，跑通后再逐步扩展。</p>`,
  },
  {
    title: '小程序商城如何做好私域复购',
    pic: 'news-retail.png',
    source: '鲸帆研究院',
    label_list: ['电商', '私域运营'],
    days_before: 6,
    content: `<h2>复购比拉新更值得投入</h2>
<p>获取一个新客的成本越来越高，而老客的复购几乎不需要额外的广告费用。小程序商城天然连接微信好友、群聊与公众号，是做私域复购最顺手的工具。</p>
<h3>三个常用做法</h3>
<ul>
<li><strong>社群团购</strong>：以小区或写字楼为单位开团，团长带动下单；</li>
<li><strong>会员日</strong>：每月固定一天会员专享价，培养到店和下单习惯；</li>
<li><strong>订阅提醒</strong>：新品上架、降价与到货第一时间通知。</li>
</ul>
<p><img src="{cdn}news-retail-1.png" alt="小程序商城会员日"></p>
<p>做好复购的关键是<em>持续</em>：活动节奏稳定，用户才会形成期待。</p>`,
  },
  {
    title: '教育机构线上化：从报名到学习报告',
    pic: 'news-education.png',
    source: '行业观察',
    label_list: ['教育'],
    days_before: 11,
    content: `<h2>家长最关心的是学习效果</h2>
<p>教育机构做线上化，常常从直播课开始，但家长真正想看到的是孩子<strong>学得怎么样</strong>。把出勤、作业与阶段成绩汇总成学习报告，比多开几节直播课更能留住家长。</p>
<p><img src="{cdn}news-education-1.png" alt="学习报告示意"></p>
<h3>一条完整的线上链路</h3>
<ol>
<li>官网与小程序展示课程，家长在线报名试听；</li>
<li>课程顾问在后台跟进报名线索；</li>
<li>正式上课后，作业打卡与学习报告自动生成。</li>
</ol>
<p>链路打通之后，招生、教学与续费不再是三张互不相通的表格。</p>`,
  },
  {
    title: '微信礼品卡：节日营销的新选择',
    pic: 'news-giftcard.png',
    source: '鲸帆研究院',
    label_list: ['营销', '礼品卡'],
    days_before: 17,
    content: `<h2>把心意装进微信卡包</h2>
<p>微信礼品卡让顾客可以购买一张电子卡片，附上祝福直接发给好友。收到的人在卡包里领取，到店或线上都能使用。</p>
<blockquote>对商家来说，礼品卡是一笔提前到账的收入，也是一次新客到店的机会。</blockquote>
<p><img src="{cdn}news-giftcard-1.png" alt="礼品卡样式"></p>
<h3>开通前需要准备什么</h3>
<ul>
<li>已认证的公众号；</li>
<li>一个专用于礼品卡的小程序；</li>
<li>微信支付商户号与门店信息。</li>
</ul>`,
  },
  {
    title: '连锁酒店的会员一体化实践',
    pic: 'news-hotel.png',
    source: '案例解读',
    label_list: ['酒店', '会员体系'],
    days_before: 24,
    content: `<h2>一个账号，多家门店</h2>
<p>连锁酒店最常见的问题是各门店会员互不相通：在这家店是金卡，换一家店就从头开始。会员一体化要解决的，正是<strong>身份统一</strong>与<strong>权益通兑</strong>。</p>
<p><img src="{cdn}news-hotel-1.png" alt="会员一体化结构"></p>
<h3>落地的三个步骤</h3>
<ol>
<li>统一会员账号，历史数据合并迁移；</li>
<li>统一积分与等级规则，各门店按规则结算；</li>
<li>线上预订、自助取卡与在线退房串成一条体验。</li>
</ol>
<p>体验顺了，会员自然更愿意选择同一个品牌。</p>`,
  },
  {
    title: '选定制开发还是模板？一张表说清楚',
    pic: 'news-custom.png',
    source: '鲸帆研究院',
    label_list: [],
    days_before: 31,
    content: `<h2>先想清楚业务是否标准</h2>
<p>如果您的业务流程和同行大体相同，例如标准的外卖、商城，<em>模板</em>能以很低的成本快速上线；如果流程有自己的特色，或者需要和已有系统对接，<em>定制开发</em>更合适。</p>
<h3>对比要点</h3>
<ul>
<li>费用：模板按年收费，定制按工作量估算；</li>
<li>周期：模板当天可用，定制通常一到两个月；</li>
<li>升级：模板随产品统一升级，定制按需迭代；</li>
<li>界面：模板样式固定，定制贴合品牌。</li>
</ul>
<p><img src="{cdn}news-custom-1.png" alt="定制与模板对比"></p>
<p>拿不准时，欢迎联系我们的顾问，免费帮您做一次需求梳理。</p>`,
  },
  {
    title: '小程序文章排版的六条建议',
    pic: 'news-editor.png',
    source: '投稿',
    label_list: ['内容运营'],
    days_before: 38,
    content: `<p>同样的内容，排版好坏决定了读者能不能读完。下面六条建议来自我们为客户编辑资讯的经验。</p>
<p><img src="{cdn}news-editor-1.png" alt="文章排版示例"></p>
<ol>
<li>标题控制在二十字以内，把最重要的信息放在前面；</li>
<li>每段不超过四行，手机上一屏能读完一段；</li>
<li>小标题把文章分成几块，方便读者跳读；</li>
<li>配图宽度一致，图片里的文字要大到手机上看得清；</li>
<li>重点用<strong>加粗</strong>，少用颜色和下划线；</li>
<li>文末写清楚联系方式，读者有兴趣时能马上找到你。</li>
</ol>
<p>正文到此结束。</p>`,
  },
  {
    title: '门店小程序上线前的检查清单',
    pic: 'news-checklist.png',
    source: '行业观察',
    label_list: ['运营'],
    days_before: 45,
    content: `<h2>上线前一周</h2>
<p>小程序提交审核之前，建议按下面的清单逐项检查，能避免大部分被驳回的情况。</p>
<ul>
<li>类目与主体资质一致；</li>
<li>隐私协议与用户协议已在小程序中展示；</li>
<li>支付流程完整，测试订单已退款；</li>
<li>客服电话可以拨通。</li>
</ul>
<p><img src="{cdn}news-checklist-1.png" alt="上线检查清单"></p>
<p>上线当天，留一位同事专门处理用户反馈，第一周的口碑往往决定了后面的增长。</p>`,
  },
];
