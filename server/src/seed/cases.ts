/**
 * The demo cases: finished projects of the company with their stages, editions, screenshots and QR codes.
 * Every picture is a CDN file name; the newest case comes first.
 */

/** the kind of an edition: 1 WeChat mini program, 2 PC, 3 web (H5), 4 app */
export type EditionType = 1 | 2 | 3 | 4;

export interface SeedEdition {
  type: EditionType;
  pic: string[];
}

export interface SeedStage {
  title: string;
  development_cycle: number;
  describe: string;
  project_demand: { name: string; content: string }[];
  edition_content: SeedEdition[];
}

export interface SeedCase {
  name: string;
  describe: string;
  /** the cover picture */
  picture: string;
  logo: string;
  /** the name of the case's label */
  label: string;
  /** the QR code of the live mini program; empty when there is none */
  qr_code: string;
  about_software: string;
  service_edition: { icon: string; name: string }[];
  service_content: { picture: string; name: string; describe: string }[];
  project_stage: SeedStage[];
  /** days before the seeding date the case was finished */
  days_before: number;
}

export const DEMO_LABELS = ['餐饮美食', '零售电商', '教育培训', '生活服务', '医疗健康', '企业服务'];

const TECH = {
  vue: { icon: 'tech-vue.png', name: 'Vue.js' },
  mini: { icon: 'tech-mini.png', name: '微信小程序原生' },
  node: { icon: 'tech-node.png', name: 'Node.js' },
  mysql: { icon: 'tech-mysql.png', name: 'MySQL' },
  redis: { icon: 'tech-redis.png', name: 'Redis' },
  php: { icon: 'tech-php.png', name: 'PHP' },
  app: { icon: 'tech-app.png', name: '跨端APP' },
};

const SERVICE = {
  design: { picture: 'svc-design.png', name: 'UI设计', describe: '贴合品牌调性的界面与交互设计' },
  develop: { picture: 'svc-develop.png', name: '前后端开发', describe: '小程序、管理后台与接口一体交付' },
  deploy: { picture: 'svc-deploy.png', name: '部署上线', describe: '服务器部署、域名备案与平台审核' },
  care: { picture: 'svc-care.png', name: '一年运维', describe: '上线后一年内免费维护与答疑' },
};

const shots = (slug: string, stage: number, count: number): string[] =>
  Array.from({ length: count }, (_, index) => `shot-${slug}-${stage}-${index + 1}.png`);

const edition = (type: EditionType, slug: string, stage: number, count = 3): SeedEdition => ({ type, pic: shots(slug, stage, count) });

export const DEMO_CASES: SeedCase[] = [
  {
    name: '麦香坊烘焙',
    describe: '社区烘焙店的线上预订与到店自提',
    picture: 'case-bakery.svg',
    logo: 'logo-bakery.png',
    label: '餐饮美食',
    qr_code: 'qr-bakery.png',
    about_software: '麦香坊烘焙小程序把门店的每日新品搬到线上，顾客提前下单、到店即取，生日蛋糕可预约配送。上线三个月，线上订单占到门店营业额的四成。',
    service_edition: [TECH.mini, TECH.node, TECH.mysql],
    service_content: [SERVICE.design, SERVICE.develop, SERVICE.deploy, SERVICE.care],
    project_stage: [
      {
        title: '一期：预订自提',
        development_cycle: 25,
        describe: '搭建商品展示、在线预订与到店自提流程，支持“今日新品”提醒。',
        project_demand: [
          { name: '商品预订', content: '按日期与时段预订面包、蛋糕，库存实时扣减' },
          { name: '到店自提', content: '下单生成取货码，店员扫码核销' },
          { name: '会员积分', content: '消费累积积分，积分抵扣现金' },
        ],
        edition_content: [edition(1, 'bakery', 1)],
      },
      {
        title: '二期：同城配送',
        development_cycle: 18,
        describe: '接入同城配送，生日蛋糕支持定时送达与祝福卡片。',
        project_demand: [
          { name: '同城配送', content: '按距离计算配送费，骑手位置实时查看' },
          { name: '定制蛋糕', content: '尺寸、口味、祝福语在线定制' },
        ],
        edition_content: [edition(1, 'bakery', 2, 2), edition(3, 'bakery', 2, 2)],
      },
    ],
    days_before: 1,
  },
  {
    name: '动力派健身',
    describe: '私教与团课在线预约、会员卡管理',
    picture: 'case-gym.svg',
    logo: 'logo-gym.png',
    label: '生活服务',
    qr_code: 'qr-gym.png',
    about_software: '动力派健身的会员在小程序里查看课表、预约私教、购买次卡与月卡；教练端随时查看排课与签到，门店告别了纸质登记本。',
    service_edition: [TECH.mini, TECH.php, TECH.mysql, TECH.redis],
    service_content: [SERVICE.design, SERVICE.develop, SERVICE.care],
    project_stage: [
      {
        title: '会员端',
        development_cycle: 30,
        describe: '团课与私教的预约、签到和会员卡购买。',
        project_demand: [
          { name: '课程预约', content: '按教练、时段预约，满员自动排队' },
          { name: '会员卡', content: '次卡、月卡、年卡在线购买与续费' },
          { name: '签到打卡', content: '到店扫码签到，训练记录自动生成' },
        ],
        edition_content: [edition(1, 'gym', 1)],
      },
      {
        title: '教练端',
        development_cycle: 15,
        describe: '教练查看排课、学员档案与课时统计。',
        project_demand: [
          { name: '排课管理', content: '一周课表拖动排课，冲突自动提示' },
          { name: '学员档案', content: '体测数据与训练计划一人一档' },
        ],
        edition_content: [edition(4, 'gym', 2)],
      },
      {
        title: '管理后台',
        development_cycle: 12,
        describe: '门店经营报表与员工权限管理。',
        project_demand: [
          { name: '经营报表', content: '售卡、课时、到店人数按日统计' },
          { name: '权限管理', content: '店长、前台、教练分级授权' },
        ],
        edition_content: [edition(2, 'gym', 3, 2)],
      },
    ],
    days_before: 4,
  },
  {
    name: '青禾生鲜商城',
    describe: '生鲜果蔬次日达，支持社区团购',
    picture: 'case-grocery.svg',
    logo: 'logo-grocery.png',
    label: '零售电商',
    qr_code: 'qr-grocery.png',
    about_software: '青禾生鲜以社区为单位组织团购，团长在小程序里开团、分享，用户下单后次日到自提点取货，损耗与配送成本都降了下来。',
    service_edition: [TECH.mini, TECH.vue, TECH.node, TECH.mysql],
    service_content: [SERVICE.design, SERVICE.develop, SERVICE.deploy, SERVICE.care],
    project_stage: [
      {
        title: '商城与团购',
        development_cycle: 35,
        describe: '商品分类、购物车、社区团购与自提点管理。',
        project_demand: [
          { name: '社区团购', content: '团长开团、分享海报，成团后统一配送' },
          { name: '自提点', content: '用户选择最近的自提点，到点短信提醒' },
          { name: '优惠券', content: '新人券、满减券与团长专属券' },
        ],
        edition_content: [edition(1, 'grocery', 1), edition(3, 'grocery', 1, 2)],
      },
      {
        title: '供应链后台',
        development_cycle: 20,
        describe: '采购、分拣与配送路线一体管理。',
        project_demand: [
          { name: '分拣单', content: '按自提点自动汇总生成分拣单' },
          { name: '配送路线', content: '按区域规划司机配送顺序' },
        ],
        edition_content: [edition(2, 'grocery', 2, 2)],
      },
    ],
    days_before: 9,
  },
  {
    name: '悦宠之家',
    describe: '宠物洗护预约与用品商城一站式服务',
    picture: 'case-pet.svg',
    logo: 'logo-pet.png',
    label: '生活服务',
    qr_code: 'qr-pet.png',
    about_software: '悦宠之家连锁宠物店用一个小程序同时承接洗护预约和用品销售，宠物档案记录每次服务，到期自动提醒主人预约下一次洗护。',
    service_edition: [TECH.mini, TECH.php, TECH.mysql],
    service_content: [SERVICE.design, SERVICE.develop, SERVICE.care],
    project_stage: [
      {
        title: '洗护预约',
        development_cycle: 22,
        describe: '按门店与美容师预约洗护，服务前后拍照反馈。',
        project_demand: [
          { name: '预约排期', content: '美容师排班与可预约时段实时同步' },
          { name: '宠物档案', content: '品种、体重、疫苗与服务记录' },
          { name: '用品商城', content: '主粮、零食与玩具在线购买' },
        ],
        edition_content: [edition(1, 'pet', 1)],
      },
    ],
    days_before: 15,
  },
  {
    name: '拾光民宿',
    describe: '民宿房态日历、在线预订与入住指引',
    picture: 'case-homestay.svg',
    logo: 'logo-homestay.png',
    label: '生活服务',
    qr_code: 'qr-homestay.png',
    about_software: '拾光民宿的客人在小程序里挑房、选日期、付定金，入住前收到图文入住指引；房东在手机上管理房态，不再担心一房多卖。',
    service_edition: [TECH.mini, TECH.node, TECH.redis],
    service_content: [SERVICE.design, SERVICE.develop, SERVICE.deploy],
    project_stage: [
      {
        title: '预订小程序',
        development_cycle: 28,
        describe: '房态日历、在线支付定金与入住指引。',
        project_demand: [
          { name: '房态日历', content: '每间房每日的价格与剩余房量' },
          { name: '在线预订', content: '选择日期与人数，支付定金锁房' },
          { name: '入住指引', content: '图文路线、门锁密码按时推送' },
        ],
        edition_content: [edition(1, 'homestay', 1)],
      },
      {
        title: '房东管理端',
        development_cycle: 14,
        describe: '手机上管理房态、订单与保洁安排。',
        project_demand: [
          { name: '订单管理', content: '确认、改期与退款一屏处理' },
          { name: '保洁安排', content: '退房后自动生成保洁任务' },
        ],
        edition_content: [edition(3, 'homestay', 2, 2)],
      },
    ],
    days_before: 22,
  },
  {
    name: '学而思远在线课堂',
    describe: '少儿编程直播课与作业打卡',
    picture: 'case-school.svg',
    logo: 'logo-school.png',
    label: '教育培训',
    qr_code: 'qr-school.png',
    about_software: '学而思远把线下编程课搬到线上：直播上课、课后作业打卡、家长查看学习报告，老师在后台批改作业并生成阶段成绩。',
    service_edition: [TECH.mini, TECH.vue, TECH.node, TECH.mysql, TECH.redis],
    service_content: [SERVICE.design, SERVICE.develop, SERVICE.deploy, SERVICE.care],
    project_stage: [
      {
        title: '学员端',
        development_cycle: 40,
        describe: '直播课、录播回放与作业打卡。',
        project_demand: [
          { name: '直播上课', content: '低延迟直播，课堂互动答题' },
          { name: '作业打卡', content: '每日作业提交，连续打卡有奖励' },
          { name: '学习报告', content: '家长端查看出勤、作业与成绩' },
        ],
        edition_content: [edition(1, 'school', 1), edition(4, 'school', 1, 2)],
      },
      {
        title: '教务后台',
        development_cycle: 25,
        describe: '排课、批改作业与成绩管理。',
        project_demand: [
          { name: '排课', content: '班级、老师与教室一键排课' },
          { name: '作业批改', content: '在线批注，自动统计正确率' },
        ],
        edition_content: [edition(2, 'school', 2, 2)],
      },
    ],
    days_before: 30,
  },
  {
    name: '安家装修助手',
    describe: '装修报价、工地进度直播与验收',
    picture: 'case-decor.svg',
    logo: 'logo-decor.png',
    label: '企业服务',
    qr_code: 'qr-decor.png',
    about_software: '安家装修助手让业主在线获取报价、随时查看工地进度照片，每个节点验收签字留档，装修公司的客诉因此明显减少。',
    service_edition: [TECH.mini, TECH.php, TECH.mysql],
    service_content: [SERVICE.design, SERVICE.develop, SERVICE.care],
    project_stage: [
      {
        title: '业主端',
        development_cycle: 26,
        describe: '在线报价、工地直播与节点验收。',
        project_demand: [
          { name: '智能报价', content: '输入面积与户型，生成分项报价单' },
          { name: '工地进度', content: '工长每日上传照片与施工日志' },
          { name: '节点验收', content: '水电、泥瓦、油漆等节点在线签字' },
        ],
        edition_content: [edition(1, 'decor', 1)],
      },
      {
        title: '公司后台',
        development_cycle: 16,
        describe: '项目、工长与材料统一管理。',
        project_demand: [{ name: '项目看板', content: '所有在建工地的进度与预警' }],
        edition_content: [edition(2, 'decor', 2, 2)],
      },
    ],
    days_before: 41,
  },
  {
    name: '味道小馆扫码点餐',
    describe: '堂食扫码点餐，后厨自动出单',
    picture: 'case-restaurant.svg',
    logo: 'logo-restaurant.png',
    label: '餐饮美食',
    qr_code: 'qr-restaurant.png',
    about_software: '味道小馆在每张桌上贴了桌码，顾客扫码点餐、加菜、买单，后厨打印机自动出单；高峰时段翻台更快，服务员也轻松了。',
    service_edition: [TECH.mini, TECH.node, TECH.mysql, TECH.redis],
    service_content: [SERVICE.design, SERVICE.develop, SERVICE.deploy, SERVICE.care],
    project_stage: [
      {
        title: '扫码点餐',
        development_cycle: 20,
        describe: '桌码点餐、加菜与在线买单。',
        project_demand: [
          { name: '桌码点餐', content: '每桌独立桌码，多人同时点餐' },
          { name: '后厨出单', content: '下单即打印，分档口出单' },
          { name: '在线买单', content: '微信支付买单，自动开具电子小票' },
        ],
        edition_content: [edition(1, 'restaurant', 1)],
      },
      {
        title: '外卖与会员',
        development_cycle: 18,
        describe: '外卖配送、储值会员与优惠券。',
        project_demand: [
          { name: '外卖配送', content: '自配送与第三方配送同时支持' },
          { name: '储值会员', content: '充值赠送，会员价自动生效' },
        ],
        edition_content: [edition(1, 'restaurant', 2, 2), edition(3, 'restaurant', 2, 2)],
      },
    ],
    days_before: 53,
  },
  {
    name: '康宁诊所挂号',
    describe: '社区诊所在线挂号与报告查询',
    picture: 'case-clinic.svg',
    logo: 'logo-clinic.png',
    label: '医疗健康',
    qr_code: '',
    about_software: '康宁诊所的患者在手机上挂号、排队叫号、查看检验报告；诊所内网系统与小程序对接，报告出具后自动通知患者。',
    service_edition: [TECH.mini, TECH.php, TECH.mysql],
    service_content: [SERVICE.design, SERVICE.develop, SERVICE.deploy],
    project_stage: [
      {
        title: '患者服务',
        development_cycle: 32,
        describe: '在线挂号、排队叫号与报告查询。',
        project_demand: [
          { name: '在线挂号', content: '按科室与医生选择号源' },
          { name: '排队叫号', content: '实时查看前面还有几位' },
          { name: '报告查询', content: '检验报告出具后消息提醒' },
        ],
        edition_content: [edition(1, 'clinic', 1)],
      },
      {
        title: '诊所后台',
        development_cycle: 15,
        describe: '号源设置与内网系统对接。',
        project_demand: [{ name: '号源管理', content: '医生排班与号源数量设置' }],
        edition_content: [edition(2, 'clinic', 2, 2)],
      },
    ],
    days_before: 67,
  },
  {
    name: '花间集鲜花速递',
    describe: '同城鲜花两小时送达，节日预订',
    picture: 'case-flower.svg',
    logo: 'logo-flower.png',
    label: '零售电商',
    qr_code: 'qr-flower.png',
    about_software: '花间集的顾客挑选花束、写下贺卡，同城两小时送达；情人节、母亲节提前开放预订，备货心中有数。',
    service_edition: [TECH.mini, TECH.vue, TECH.node],
    service_content: [SERVICE.design, SERVICE.develop, SERVICE.care],
    project_stage: [
      {
        title: '鲜花商城',
        development_cycle: 21,
        describe: '花束商城、贺卡与定时配送。',
        project_demand: [
          { name: '定时配送', content: '选择送达时段，两小时内送达' },
          { name: '节日预订', content: '节日花束提前预订，按日备货' },
        ],
        edition_content: [edition(1, 'flower', 1), edition(3, 'flower', 1, 2)],
      },
      {
        title: '门店APP',
        development_cycle: 17,
        describe: '花店接单、制作与配送跟踪。',
        project_demand: [{ name: '接单提醒', content: '新订单语音播报，制作完成一键派送' }],
        edition_content: [edition(4, 'flower', 2, 2)],
      },
    ],
    days_before: 80,
  },
  {
    name: '云栖酒店预订',
    describe: '连锁酒店会员预订与智能取房卡',
    picture: 'case-hotel.svg',
    logo: 'logo-hotel.png',
    label: '企业服务',
    qr_code: 'qr-hotel.png',
    about_software: '云栖酒店集团旗下门店共用一套会员体系：会员在小程序预订任一门店，到店凭手机自助取房卡，离店在线退房、开票。',
    service_edition: [TECH.mini, TECH.app, TECH.node, TECH.mysql, TECH.redis],
    service_content: [SERVICE.design, SERVICE.develop, SERVICE.deploy, SERVICE.care],
    project_stage: [
      {
        title: '会员预订',
        development_cycle: 38,
        describe: '多门店预订、会员等级与积分通兑。',
        project_demand: [
          { name: '多门店预订', content: '按城市、日期查找门店与房型' },
          { name: '会员等级', content: '集团统一会员等级，各店通享' },
        ],
        edition_content: [edition(1, 'hotel', 1), edition(4, 'hotel', 1, 2)],
      },
      {
        title: '智能取房卡',
        development_cycle: 24,
        describe: '自助机对接，手机扫码取卡、在线退房。',
        project_demand: [
          { name: '自助取卡', content: '到店扫码验证身份，自助机吐卡' },
          { name: '在线退房', content: '退房后押金自动原路退回' },
        ],
        edition_content: [edition(1, 'hotel', 2, 2)],
      },
      {
        title: '集团后台',
        development_cycle: 20,
        describe: '各门店房态与经营数据汇总。',
        project_demand: [{ name: '经营驾驶舱', content: '入住率、房价与会员增长一屏可见' }],
        edition_content: [edition(2, 'hotel', 3, 2)],
      },
    ],
    days_before: 96,
  },
  {
    name: '优学书院官网',
    describe: '培训机构官网与课程报名',
    picture: 'case-academy.svg',
    logo: 'logo-academy.png',
    label: '教育培训',
    qr_code: 'qr-academy.png',
    about_software: '优学书院的官网与小程序同步展示课程与师资，家长在线报名试听，课程顾问在后台跟进每一条报名线索。',
    service_edition: [TECH.vue, TECH.php, TECH.mysql],
    service_content: [SERVICE.design, SERVICE.develop, SERVICE.deploy],
    project_stage: [
      {
        title: '官网与报名',
        development_cycle: 19,
        describe: '课程展示、师资介绍与试听报名。',
        project_demand: [
          { name: '课程展示', content: '按年级与科目筛选课程' },
          { name: '试听报名', content: '提交报名后顾问电话回访' },
        ],
        edition_content: [edition(3, 'academy', 1), edition(2, 'academy', 1, 2)],
      },
    ],
    days_before: 110,
  },
  {
    name: '鲜果时光',
    describe: '水果连锁门店会员与储值',
    picture: 'case-fruit.svg',
    logo: 'logo-fruit.png',
    label: '零售电商',
    qr_code: 'qr-fruit.png',
    about_software: '鲜果时光的二十家门店共用一个会员储值体系，顾客在任一门店出示会员码即可积分与扣款，门店之间的库存也能互相调拨。',
    service_edition: [TECH.mini, TECH.node, TECH.mysql],
    service_content: [SERVICE.develop, SERVICE.deploy, SERVICE.care],
    project_stage: [
      {
        title: '会员储值',
        development_cycle: 23,
        describe: '会员码、储值与积分商城。',
        project_demand: [
          { name: '会员码', content: '动态会员码，到店出示即可积分' },
          { name: '储值赠送', content: '充值档位与赠送金额后台可配' },
          { name: '积分商城', content: '积分兑换水果与周边礼品' },
        ],
        edition_content: [edition(1, 'fruit', 1)],
      },
      {
        title: '门店调拨',
        development_cycle: 13,
        describe: '门店之间库存查询与调拨。',
        project_demand: [{ name: '库存调拨', content: '缺货门店一键向附近门店申请调货' }],
        edition_content: [edition(4, 'fruit', 2, 2)],
      },
    ],
    days_before: 124,
  },
];
