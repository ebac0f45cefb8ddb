/** The fixed copy of the template pages. Pictures are CDN file names. */

export interface FeatureRow {
  /**
   * Unique within each of the two feature arrays but not across them: 会员储值 and 优惠券 are in both, so
   * a list that merges the arrays can't use the title alone as a key.
   */
  title: string;
  line: string;
  /**
   * A bare file name with no folder, unlike the `/static/img/...` icons further down, so the CDN
   * base has to be put in front before it can load.
   */
  picture: string;
}

/**
 * Picture numbers start one row late: index 0 is `shop.jpg`, and from index 1 on the number equals
 * the index, so index 4 is `shop4.jpg`. A name built from the index alone would miss the first
 * row, which is why each row spells out its own.
 */
export const SHOP_FEATURES: FeatureRow[] = [
  { title: '商品管理', line: '多规格、多图文商品，分类与标签随心设置', picture: 'shop.jpg' },
  { title: '购物车与下单', line: '一键加购、合并下单，地址与发票自动带出', picture: 'shop1.jpg' },
  { title: '拼团', line: '好友成团享低价，分享一次带来一群新客', picture: 'shop2.jpg' },
  { title: '秒杀', line: '限时限量抢购，活动页倒计时制造紧迫感', picture: 'shop3.jpg' },
  { title: '砍价', line: '邀请好友帮砍，社交裂变拉新留存', picture: 'shop4.jpg' },
  { title: '优惠券', line: '满减券、折扣券、新人券，精准发放到人', picture: 'shop5.jpg' },
  { title: '会员储值', line: '充值赠送、会员价与积分，让老客常回来', picture: 'shop6.jpg' },
  { title: '分销推广', line: '人人都是推广员，佣金自动结算', picture: 'shop7.jpg' },
  { title: '物流配送', line: '快递、同城配送与到店自提，物流进度随时查', picture: 'shop8.jpg' },
  { title: '数据统计', line: '销售额、访客与商品排行，经营情况一目了然', picture: 'shop9.jpg' },
];

/**
 * Here the number is index + 1, so index 0 is `food1.jpg` and index 7 is `food8.jpg`. The last row
 * breaks the pattern: it reuses `shop5.jpg`, the coupon picture of `SHOP_FEATURES`, so replacing
 * that file on the CDN changes both lists.
 */
export const FOOD_FEATURES: FeatureRow[] = [
  { title: '扫码点餐', line: '每桌独立桌码，顾客扫码即点，减少排队等候', picture: 'food1.jpg' },
  { title: '菜品管理', line: '菜品规格、做法与口味自由组合，售罄一键下架', picture: 'food2.jpg' },
  { title: '后厨出单', line: '下单即打印，分档口出单，出餐更有序', picture: 'food3.jpg' },
  { title: '预约点餐', line: '提前下单到店即取，高峰时段不再手忙脚乱', picture: 'food4.jpg' },
  { title: '外卖配送', line: '自配送与第三方配送灵活切换，配送范围按需设定', picture: 'food5.jpg' },
  { title: '会员储值', line: '充值赠送与会员价，让回头客越来越多', picture: 'food6.jpg' },
  { title: '营销活动', line: '满减、折扣与新客立减，活动效果实时可见', picture: 'food7.jpg' },
  { title: '经营报表', line: '营业额、客单价与菜品排行，每天看清生意', picture: 'food8.jpg' },
  { title: '优惠券', line: '到店券、外卖券一键发放，拉动复购', picture: 'shop5.jpg' },
];

/** the take-away page's ordering scenes, by carousel index */
export const ORDER_SCENES = [
  { picture: 'restaurant_img1.png', caption: '首页' },
  { picture: 'restaurant_img2.png', caption: '店内扫码点餐' },
  { picture: 'restaurant_img3.png', caption: '外卖点餐' },
  { picture: 'restaurant_img4.png', caption: '店内支付' },
  { picture: 'restaurant_img5.png', caption: '订单信息' },
];

/** the take-away page's store-management names; the picture of name i is "store_img{i+1}.png" */
export const STORE_TOOLS = ['店铺设置', '外卖配置', '优惠促销', '轮播图', '小程序配置', '桌码管理'];

/** the platforms the take-away system is listed on at once: static pictures */
export const SYNC_PLATFORMS = [
  { icon: '/static/img/sync-wx.png', name: '微信小程序' },
  { icon: '/static/img/sync-alipay.png', name: '支付宝小程序' },
  { icon: '/static/img/sync-baidu.png', name: '百度小程序' },
  { icon: '/static/img/sync-h5.png', name: 'H5' },
  { icon: '/static/img/sync-app.png', name: 'APP' },
];

/** the seven kinds of merchant the take-away system suits: static pictures */
export const TAKE_AWAY_KINDS = [
  { icon: '/static/img/kind-chinese.png', text: '中餐' },
  { icon: '/static/img/kind-western.png', text: '西餐' },
  { icon: '/static/img/kind-fastfood.png', text: '快餐' },
  { icon: '/static/img/kind-coffee.png', text: '咖啡' },
  { icon: '/static/img/kind-dessert.png', text: '甜品' },
  { icon: '/static/img/kind-tea.png', text: '奶茶' },
  { icon: '/static/img/kind-bakery.png', text: '烘焙' },
];

/**
 * Two levels of copy: a heading with one large picture, then the smaller entries that belong to
 * it.
 */
export interface MarketingBlock {
  title: string;
  picture: string;
  /**
   * The length varies by block, three entries in most and five under 优惠券, so a layout can't assume
   * a fixed count. The entry type has no name of its own; reach it as
   * `MarketingBlock['items'][number]`.
   */
  items: { icon: string; title: string; line: string }[];
}

/**
 * Each block shares one stem between its picture and its icons: `h5_vip.png` goes with
 * `mk_vip1.png` to `mk_vip3.png`. Icon numbers restart at 1 in each block, so the entry at index 4
 * of the coupon block has `mk_coupon5.png`.
 */
export const MARKETING_BLOCKS: MarketingBlock[] = [
  {
    title: '基础营销',
    picture: 'h5_base.png',
    items: [
      { icon: 'mk_base1.png', title: '满减活动', line: '满额立减，提升客单价' },
      { icon: 'mk_base2.png', title: '新客立减', line: '首单优惠，降低尝鲜门槛' },
      { icon: 'mk_base3.png', title: '限时折扣', line: '闲时打折，填满空档时段' },
    ],
  },
  {
    title: 'VIP会员',
    picture: 'h5_vip.png',
    items: [
      { icon: 'mk_vip1.png', title: '会员等级', line: '消费升级，权益逐级递增' },
      { icon: 'mk_vip2.png', title: '会员价', line: '会员专享价，下单自动生效' },
      { icon: 'mk_vip3.png', title: '积分抵现', line: '积分当钱花，越用越想来' },
    ],
  },
  {
    title: '储值送礼',
    picture: 'h5_invest.png',
    items: [
      { icon: 'mk_invest1.png', title: '充值赠送', line: '充多送多，提前锁定消费' },
      { icon: 'mk_invest2.png', title: '余额支付', line: '储值余额一键买单' },
      { icon: 'mk_invest3.png', title: '储值明细', line: '每笔充值与消费清清楚楚' },
    ],
  },
  {
    title: '优惠券',
    picture: 'h5_coupon.png',
    items: [
      { icon: 'mk_coupon1.png', title: '代金券', line: '直接抵扣现金' },
      { icon: 'mk_coupon2.png', title: '折扣券', line: '指定菜品享折扣' },
      { icon: 'mk_coupon3.png', title: '新人券', line: '注册即送，促成首单' },
      { icon: 'mk_coupon4.png', title: '分享券', line: '分享好友，双方得券' },
      { icon: 'mk_coupon5.png', title: '定向券', line: '按消费频次精准发放' },
    ],
  },
];

/**
 * Left without a type, but the inferred shape has the same three string fields as `FeatureRow`, so
 * these rows fit wherever a `FeatureRow` is accepted.
 */
export const DATA_ITEMS = [
  { picture: 'data2_img1.png', title: '营业概况', line: '营业额、订单量与客单价按日汇总' },
  { picture: 'data2_img2.png', title: '菜品排行', line: '热销与滞销菜品一眼看清' },
  { picture: 'data2_img3.png', title: '会员分析', line: '新老会员占比与复购频次' },
  { picture: 'data2_img4.png', title: '活动效果', line: '每场活动带来的订单与收入' },
];

/**
 * Holds no amount in spite of its name: a row is a function and its description, while the price
 * comes from the software record that the take-away page loads in `onShow`.
 */
export interface PriceRow {
  name: string;
  line: string;
}

/**
 * A mutable array created once per module load, so sorting or pushing in one importer changes it
 * for the others; copy it first.
 */
export const MINI_PROGRAM_ROWS: PriceRow[] = [
  { name: '扫码点餐', line: '桌码点餐与加菜' },
  { name: '外卖点餐', line: '配送范围与配送费设置' },
  { name: '到店自取', line: '提前下单到店取餐' },
  { name: '在线支付', line: '微信支付与余额支付' },
  { name: '会员中心', line: '等级、积分与储值' },
  { name: '优惠券', line: '领券与用券' },
  { name: '订单中心', line: '订单状态实时查看' },
  { name: '轮播广告', line: '首页轮播图与公告' },
  { name: '多门店', line: '按定位切换附近门店' },
];

/**
 * Eleven rows against nine in `MINI_PROGRAM_ROWS`, so pairing the two by index yields undefined at
 * 9 and 10. Four names, such as 桌码管理, are repeated as separate literals in `STORE_TOOLS`, and a
 * rename has to be made in both.
 */
export const BACK_OFFICE_ROWS: PriceRow[] = [
  { name: '店铺设置', line: '营业时间、地址与联系电话' },
  { name: '商品管理', line: '菜品、规格与分类' },
  { name: '订单管理', line: '接单、退款与打印' },
  { name: '外卖配置', line: '配送方式与起送价' },
  { name: '桌码管理', line: '桌码生成与下载' },
  { name: '会员管理', line: '会员资料与储值记录' },
  { name: '营销中心', line: '满减、折扣与优惠券' },
  { name: '打印机', line: '云打印机绑定与分单' },
  { name: '数据报表', line: '营业额与菜品统计' },
  { name: '员工权限', line: '店长与店员分级授权' },
  { name: '小程序配置', line: '一键授权发布小程序' },
];
