/**
 * Draws the seeded CDN pictures of the showcase as SVG files under server/src/seed/cdn/: module tiles,
 * case covers, logos and screenshots, technology and service icons, news pictures, the about screen's
 * pictures and the pictures of the solution and template pages. `npx tsx scripts/draw-cdn-pictures.ts`;
 * files that exist already are kept. QR codes are not drawn here: the server draws each one when it is
 * asked for (server/src/qr-pictures.ts), so that it leads to the server's own address.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_ARTICLES } from '../server/src/seed/articles';
import { DEMO_CASES } from '../server/src/seed/cases';
import { DEMO_STORE_LOGOS } from '../server/src/seed/demo-merchant';
import { DEMO_MODULES } from '../server/src/seed/modules';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src', 'seed', 'cdn');
const FONT = 'Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif';

const escapeXml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/** a hue that follows the text, so related pictures differ */
function hueOf(text: string): number {
  let hue = 0;
  for (const char of text) hue = (hue * 31 + char.charCodeAt(0)) % 360;
  return hue;
}

const doc = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n${body}\n</svg>\n`;

const label = (x: number, y: number, size: number, text: string, fill = '#fff', weight = 700) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeXml(text)}</text>`;

/** how wide a text is in units of its font size: a CJK character takes one, a Latin one about half */
const textUnits = (text: string) => [...text].reduce((sum, char) => sum + (char.charCodeAt(0) > 0x2e80 ? 1 : 0.6), 0);

/** the font size at which the text fits the width, at most `size` */
const fitted = (text: string, size: number, width: number) => Math.floor(Math.min(size, (width * 0.84) / Math.max(textUnits(text), 1)));

/** a wide picture: a gradient with soft circles and a title, each line sized to fit the picture */
function banner(title: string, sub = '', width = 750, height = 320): string {
  const hue = hueOf(title);
  return doc(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue} 70% 52%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 75% 62%)"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.55}" fill="#fff" fill-opacity=".12"/>` +
      `<circle cx="${width * 0.1}" cy="${height}" r="${height * 0.45}" fill="#fff" fill-opacity=".1"/>` +
      label(width / 2, height / 2 + (sub ? -4 : 12), fitted(title, Math.round(height / 7), width), title) +
      (sub ? label(width / 2, height / 2 + height / 7, fitted(sub, Math.round(height / 14), width), sub, '#fff', 400) : ''),
  );
}

/** a square icon: a rounded tile with one or two characters */
function icon(text: string, size = 200, round = false): string {
  const hue = hueOf(text);
  const shape = round ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="hsl(${hue} 65% 55%)"/>` : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="hsl(${hue} 65% 55%)"/>`;
  return doc(size, size, shape + label(size / 2, size / 2 + size * 0.12, size * (text.length > 2 ? 0.2 : 0.34), text));
}

/**
 * a phone screen of an app: a bar, a picture block with the screen's title and rows, in the case's colour. The
 * title stands in the middle, where a place that crops the screen to its own shape still shows it.
 */
function screenshot(title: string, page: number): string {
  const hue = hueOf(title);
  const rows = Array.from({ length: 5 }, (_, index) => {
    const y = 300 + index * 62;
    return `<rect x="24" y="${y}" width="52" height="52" rx="10" fill="hsl(${hue} 60% 88%)"/><rect x="90" y="${y + 8}" width="${170 - ((index * 37 + page * 13) % 60)}" height="12" rx="6" fill="#333" fill-opacity=".7"/><rect x="90" y="${y + 30}" width="150" height="10" rx="5" fill="#999" fill-opacity=".5"/>`;
  }).join('');
  return doc(
    320,
    640,
    `<rect width="320" height="640" fill="#f7f8fa"/><rect width="320" height="64" fill="hsl(${hue} 65% 50%)"/>` +
      `<path d="M26 24l-8 8 8 8" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<rect x="252" y="24" width="48" height="16" rx="8" fill="#fff" fill-opacity=".35"/>` +
      `<rect x="16" y="80" width="288" height="200" rx="14" fill="hsl(${(hue + 30 * page) % 360} 70% 70%)"/>` +
      label(160, 192, fitted(title, 26, 288), title) +
      rows,
  );
}

/** a pale background with soft circles and no text, for text to stand on */
function backdrop(seed: string, width = 690, height = 560): string {
  const hue = hueOf(seed);
  return doc(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="hsl(${hue} 70% 97%)"/>` +
      `<circle cx="${width * 0.9}" cy="${height * 0.1}" r="${height * 0.4}" fill="hsl(${hue} 70% 90%)" fill-opacity=".6"/>` +
      `<circle cx="${width * 0.05}" cy="${height * 0.95}" r="${height * 0.3}" fill="hsl(${hue} 70% 90%)" fill-opacity=".5"/>`,
  );
}

/** the about screen's service tiles: file and the word on the tile */
const ABOUT_SERVICES: [string, string][] = [
  ['about-wx.png', '微信'],
  ['about-alipay.png', '支付宝'],
  ['about-h5.png', 'H5'],
  ['about-pc.png', 'PC'],
  ['about-app.png', 'APP'],
];

/** a point of the company's timeline: a ring around a dot */
const timelineDot = () =>
  doc(48, 48, `<circle cx="24" cy="24" r="20" fill="#d6e4ff"/><circle cx="24" cy="24" r="11" fill="#1f6bff"/><circle cx="24" cy="24" r="4" fill="#fff"/>`);

/** an opening quotation mark */
const quoteMark = () =>
  doc(
    48,
    48,
    `<path d="M6 40V26C6 15 11 9 20 7l2 5c-5 2-7 5-7 10h7v18zM26 40V26c0-11 5-17 14-19l2 5c-5 2-7 5-7 10h7v18z" fill="#1f6bff" fill-opacity=".8"/>`,
  );

/** a team member's photo: a drawn head and shoulders on a soft background, each member in a colour of their own */
function portrait(member: number): string {
  const hue = (member * 57 + 200) % 360;
  const hair = ['#2b2f3a', '#4a3426', '#1f1f1f', '#5b3b2a', '#2e2a26', '#3a2c22'][member - 1];
  const long = member % 2 === 0;
  return doc(
    240,
    240,
    `<rect width="240" height="240" fill="hsl(${hue} 60% 88%)"/>` +
      `<circle cx="190" cy="40" r="70" fill="#fff" fill-opacity=".35"/>` +
      (long ? `<path d="M72 120c0-48 22-72 48-72s48 24 48 72v50H72z" fill="${hair}"/>` : '') +
      `<path d="M40 240c4-46 36-72 80-72s76 26 80 72z" fill="hsl(${hue} 45% 42%)"/>` +
      `<path d="M104 168h32v18c0 9-7 16-16 16s-16-7-16-16z" fill="#f1c7a5"/>` +
      `<ellipse cx="120" cy="112" rx="38" ry="44" fill="#f6d3b5"/>` +
      `<path d="M82 108c0-30 16-48 38-48s38 18 38 48c-10-10-24-16-38-24-10 12-24 20-38 24z" fill="${hair}"/>` +
      `<circle cx="106" cy="116" r="3.5" fill="#2b2f3a"/><circle cx="134" cy="116" r="3.5" fill="#2b2f3a"/>` +
      `<path d="M110 134c6 5 14 5 20 0" fill="none" stroke="#c0785a" stroke-width="3" stroke-linecap="round"/>`,
  );
}

/** a phone frame with an empty screen, drawn over screenshots */
const phoneFrame = () =>
  doc(
    300,
    600,
    `<rect x="4" y="4" width="292" height="592" rx="40" fill="none" stroke="#222" stroke-width="8"/><rect x="110" y="14" width="80" height="14" rx="7" fill="#222"/>`,
  );

const slugOf = (file: string) => file.replace(/\.[a-z]+$/, '');

/** every seeded picture, by file name (an SVG of the name's base serves any extension) */
function pictures(): Map<string, string> {
  const out = new Map<string, string>();
  const add = (file: string, svg: string) => out.set(`${slugOf(file)}.svg`, svg);

  for (const module of DEMO_MODULES) add(module.picture, icon(module.title.slice(0, 2)));
  for (const entry of DEMO_CASES) {
    add(entry.picture, banner(entry.name, entry.describe, 640, 400));
    add(entry.logo, icon(entry.name.slice(0, 1), 120));
    for (const tech of entry.service_edition) add(tech.icon, icon(tech.name.replace(/[^A-Za-z\u4e00-\u9fff]/g, '').slice(0, 2), 120, true));
    for (const service of entry.service_content) add(service.picture, icon(service.name.slice(0, 2), 120));
    for (const stage of entry.project_stage)
      for (const edition of stage.edition_content) edition.pic.forEach((shot, index) => add(shot, screenshot(entry.name, index + 1)));
  }
  // a news cover stands beside its headline: it names the article's topic, not the headline again
  for (const article of DEMO_ARTICLES) {
    add(article.pic, banner(article.label_list[0] ?? article.source, article.source, 440, 320));
    for (const match of article.content.matchAll(/\{cdn\}([\w.-]+)/g)) add(match[1], banner(article.label_list[0] ?? article.source, article.title.slice(0, 14), 690, 380));
  }
  add(DEMO_STORE_LOGOS.trial, icon('餐', 120));
  add(DEMO_STORE_LOGOS.paid, icon('商', 120));
  add('app_hqrw_pic.png', phoneFrame());
  add('app_aboutus_ban.png', banner('关于鲸帆', '让每一个产品都富有生命力', 750, 360));
  add('course.png', timelineDot());
  add('mark.png', quoteMark());
  for (const [file, title] of ABOUT_SERVICES) add(file, icon(title));
  for (let member = 1; member <= 6; member += 1) add(`team-${member}.png`, portrait(member));
  for (const [file, title, sub] of PAGE_PICTURES) add(file, sub === 'icon' ? icon(title) : sub === 'screen' ? screenshot(title, 1) : sub === 'backdrop' ? backdrop(title) : banner(title, sub));
  return out;
}

/** the solution and template pages' pictures: file, title, and a line under it ("icon" for a square icon, "screen" for a phone screen, "backdrop" for a plain background) */
const PAGE_PICTURES: [string, string, string][] = [
  ['app_solut_ban.png', '解决方案', '为每一个行业量身定制'],
  ['app_solu_img1.png', '注册小程序', '六步完成注册'],
  ['app_solu_img2.png', '开发小程序', '定制开发 品质保障'],
  ['app_solu_img3.png', '行业解决方案', '礼品卡 集团 商超 教育'],
  ['app_solu_img4.png', '行业资讯', '洞察行业新动向'],
  ['app_third_banner.jpg', '注册小程序', '手把手教你开通微信小程序'],
  ['app_first_ban.png', '定制开发', '让每一个产品都富有生命力'],
  ['first_bg.png', '定制开发', 'backdrop'],
  ['second_bg.png', '模板', 'backdrop'],
  ['con3_left1.png', '定制', 'icon'],
  ['con3_left2.png', '模板', 'icon'],
  ...['稳定', '并发', '迭代', '扩展', '美观', '支持'].map((title, index): [string, string, string] => [`con2_li${index + 1}.png`, title, 'icon']),
  ['app_sec_solu1.png', '微信小程序礼品卡解决方案', '社交送礼 提前回款'],
  ['app_sec_solu2.png', '集团一体化解决方案', '一个账号 多项服务'],
  ['app_sec_solu3.png', '商超门店解决方案', '线上线下相互引流'],
  ['app_sec_solu4.png', '教育行业解决方案', '招生 教学 续费一体化'],
  ['app_card_ban.png', '微信小程序礼品卡', '把心意装进微信卡包'],
  ['app_group_ban.png', '集团一体化', '构建一体化业务生态'],
  ['app_shop_ban.png', '商超门店', '线上销售渠道一键搭建'],
  ['app_teach_ban.png', '教育行业', '随时随地在线学习'],
  ['Card_02.jpg', '微信礼品卡', '好友之间直接转赠'],
  ['Card_13.jpg', '礼品卡的优势', '回款快 拉新强'],
  ['Card_11.png', '认证', 'icon'],
  ['Card_22.png', '小程序', 'icon'],
  ['Card_33.png', '商户', 'icon'],
  ['Card_44.png', '门店', 'icon'],
  ['Card_111.png', '开发', 'icon'],
  ['Card_222.png', '上传', 'icon'],
  ['Card_333.png', '成功', 'icon'],
  ['Card_1111.png', '生日卡', '祝你生日快乐'],
  ['Card_2222.png', '感谢卡', '谢谢有你'],
  ['Card_3333.png', '节日卡', '节日快乐'],
  ['Card_4444.png', '心意卡', '一份心意'],
  ['Group_01.png', '会员', 'icon'],
  ['Group_02.png', '业务', 'icon'],
  ['Group_03.png', '场景', 'icon'],
  ['Group_01.jpg', '会员体系', '一个账号体验多项服务'],
  ['group_con2_pic.png', '业务生态', '酒店 商场 餐饮 互通'],
  ['con2_pic_li1.png', '线上预订', ''],
  ['con2_pic_li2.png', '到店核销', ''],
  ['con2_pic_li3.png', '会员积分', ''],
  ['con2_pic_li4.png', '数据统计', ''],
  ['Group_11.jpg', '酒店预订智能取房卡', ''],
  ['Group_22.jpg', '商场线上线下结合引流', ''],
  ['Group_33.jpg', '忠诚用户持续激励', ''],
  ['Shop_01.png', '电商平台', ''],
  ['Shop_02.png', '线下商超', ''],
  ['Shop_11.jpg', '线上销售渠道搭建', ''],
  ['Shop_22.jpg', '持续吸引用户', ''],
  ['Shop_33.jpg', '公众号小程序联通', ''],
  ['Shop_44.jpg', '线上线下相互引流', ''],
  ['Teach_11.png', '线下教育', ''],
  ['Teach_22.png', '线上教育', ''],
  ['Teach_111.jpg', '用户数据获取', ''],
  ['Teach_222.jpg', '资讯内容展示', ''],
  ['Teach_333.jpg', '用户在线学习', ''],
  ['app_case_ban2.png', '精品案例', '来自各行各业的客户'],
  ['nimbo_bj2.png', '朔岚商城模板', '开店卖货一步到位'],
  ['nimbo_bj1.png', '朔岚餐饮外卖v2.0', '点餐 外卖 营销一套搞定'],
  ['shop_nimbo_icon.jpg', '朔岚商城模板', '线上商城今天就能营业'],
  ['app_nimbo_food.png', '朔岚餐饮模板', '单门店餐厅的点餐小程序'],
  ...['家居', '服装', '食品', '数码', '图书', '中西', '快餐', '咖啡', '甜品', '茶馆'].map((title, index): [string, string, string] => [
    `icon_${[6, 7, 8, 9, 10, 5, 3, 2, 4, 1][index]}.png`,
    title,
    'icon',
  ]),
  ...['商品管理', '购物车', '拼团', '秒杀', '砍价', '优惠券', '会员储值', '分销推广', '物流配送', '数据统计'].map((title, index): [string, string, string] => [
    index === 0 ? 'shop.jpg' : `shop${index}.jpg`,
    title,
    '',
  ]),
  ...['扫码点餐', '菜品管理', '后厨出单', '预约点餐', '外卖配送', '会员储值', '营销活动', '经营报表'].map((title, index): [string, string, string] => [`food${index + 1}.jpg`, title, '']),
  ...['首页', '店内扫码点餐', '外卖点餐', '店内支付', '订单信息'].map((title, index): [string, string, string] => [`restaurant_img${index + 1}.png`, title, 'screen']),
  ...['店铺设置', '外卖配置', '优惠促销', '轮播图', '小程序配置', '桌码管理'].map((title, index): [string, string, string] => [`store_img${index + 1}.png`, title, '']),
  ['h5_base.png', '基础营销', 'screen'],
  ['h5_vip.png', 'VIP会员', 'screen'],
  ['h5_invest.png', '储值送礼', 'screen'],
  ['h5_coupon.png', '优惠券', 'screen'],
  ...['满减', '新客', '折扣'].map((title, index): [string, string, string] => [`mk_base${index + 1}.png`, title, 'icon']),
  ...['等级', '会员', '积分'].map((title, index): [string, string, string] => [`mk_vip${index + 1}.png`, title, 'icon']),
  ...['充值', '余额', '明细'].map((title, index): [string, string, string] => [`mk_invest${index + 1}.png`, title, 'icon']),
  ...['代金', '折扣', '新人', '分享', '定向'].map((title, index): [string, string, string] => [`mk_coupon${index + 1}.png`, title, 'icon']),
  ['cont6_img.png', '经营数据', '营业额 订单 客单价'],
  ...['营业概况', '菜品排行', '会员分析', '活动效果'].map((title, index): [string, string, string] => [`data2_img${index + 1}.png`, title, '']),
];

async function draw(): Promise<void> {
  let written = 0;
  for (const [file, svg] of pictures()) {
    const path = join(OUT_DIR, file);
    if (existsSync(path)) continue;
    await writeFile(path, svg);
    written += 1;
  }
  console.log(`${written} pictures drawn in ${OUT_DIR}`);
}

await draw();
