import { sql, type Kysely } from 'kysely';

/** the demo texts as this migration leaves them */
const USER_AGREEMENT = `<h2>用户协议</h2>
<p>欢迎使用鲸帆科技提供的商户服务。请您在注册前仔细阅读本协议，<strong>注册即表示您已阅读并同意本协议的全部内容</strong>。</p>
<h3>一、账号注册与使用</h3>
<p>1. 您应使用本人实名登记的手机号码注册，并妥善保管登录密码；因密码保管不当造成的损失由您自行承担。</p>
<p>2. 您不得将账号转让、出借给他人使用，不得利用本服务从事违反法律法规的活动。</p>
<h3>二、店铺服务</h3>
<p>3. 店铺的开通、续费以订单支付成功为准，试用店铺到期后如未续费将暂停服务。</p>
<p>4. 我们会尽合理努力保障服务稳定，因不可抗力造成的中断不视为违约。</p>
<h3>三、联系我们</h3>
<p>如对本协议有任何疑问，请拨打客服电话 <a href="tel:{company.mobile}">{company.tel}</a>，也可发送邮件至 <a href="mailto:{company.email}">{company.email}</a>，或致函{company.address}{company.company_name}。</p>
<p><em>本协议自2019年9月1日起生效。</em></p>`;

const PRIVACY_AGREEMENT = `<h2>隐私协议</h2>
<p>鲸帆科技非常重视您的个人信息保护。本协议说明我们如何收集、使用和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>注册与登录时您提供的手机号码；</li>
<li>您主动上传的头像与店铺标志图片；</li>
<li>您提交需求时填写的姓名、联系方式与需求内容。</li>
</ul>
<h3>二、信息的使用</h3>
<p>我们仅将上述信息用于提供账号、店铺与咨询服务，<strong>不会向第三方出售您的个人信息</strong>。</p>
<h3>三、信息的保存与安全</h3>
<p>您的登录密码经不可逆加密后保存，任何人都无法查看原文。您注销账号后，我们将停止使用您的账号信息。</p>
<h3>四、联系我们</h3>
<p>如需查询、更正或删除您的信息，请拨打 <a href="tel:{company.mobile}">{company.tel}</a>，或发送邮件至 <a href="mailto:{company.email}">{company.email}</a>。</p>`;

const COOPERATION_TEXT = `<h3>商务合作</h3>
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
<p>合作政策与返佣标准请向您的专属对接人索取。</p>`;

const EDITING_ARTICLE = { title: '小程序文章排版的六条建议', label_list: '["内容运营"]', content: `<p>同样的内容，排版好坏决定了读者能不能读完。下面六条建议来自我们为客户编辑资讯的经验。</p>
<p><img src="{cdn}news-editor-1.png" alt="文章排版示例"></p>
<ol>
<li>标题控制在二十字以内，把最重要的信息放在前面；</li>
<li>每段不超过四行，手机上一屏能读完一段；</li>
<li>小标题把文章分成几块，方便读者跳读；</li>
<li>配图宽度一致，图片里的文字要大到手机上看得清；</li>
<li>重点用<strong>加粗</strong>，少用颜色和下划线；</li>
<li>文末写清楚联系方式，读者有兴趣时能马上找到你。</li>
</ol>
<p>正文到此结束。</p>` };

/**
 * The demo content an earlier start seeded, where it is still as seeded, becomes what a visitor can believe: one
 * set of invented contact details kept where they reach no one, the agreements and the cooperation text naming the
 * profile's details (and no pasted scripts), the home tile "公司官网" leading to the company's web site, and the
 * pasted article replaced. Rows an operator changed are left as they are; a new database has none of these rows
 * yet and is seeded with the same content.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const contacts: [string, string, string][] = [
    ['tel', '0571-8888 6666', '0571-5550 0100'],
    ['mobile', '13857160000', '13555500100'],
    ['email', 'hello@jingfan-tech.example', 'service@example.com'],
    ['copyright', '2015-2026 鲸帆科技有限公司', '2016-2026 鲸帆科技有限公司'],
    ['icp', '浙ICP备00000000号-1', '浙ICP备16055501号-1'],
  ];
  for (const [column, seeded, believable] of contacts)
    await sql`UPDATE company_profile SET ${sql.ref(column)} = ${believable} WHERE ${sql.ref(column)} = ${seeded}`.execute(db);

  await sql`UPDATE modules SET url = '{company.site}' WHERE url = 'https://www.jingfan-tech.example/'`.execute(db);
  await sql`UPDATE agreements SET html = ${USER_AGREEMENT} WHERE kind = 'user' AND html LIKE '%已被篡改%' AND html LIKE '%service@lumora.example%'`.execute(db);
  await sql`UPDATE agreements SET html = ${PRIVACY_AGREEMENT} WHERE kind = 'privacy' AND html LIKE '%www.lumora.example/privacy%'`.execute(db);
  await sql`UPDATE cooperation_text SET html = ${COOPERATION_TEXT} WHERE html LIKE '%cooperationScriptRan%'`.execute(db);
  await sql`UPDATE articles SET title = ${EDITING_ARTICLE.title}, label_list = ${EDITING_ARTICLE.label_list}, content = ${EDITING_ARTICLE.content}
    WHERE title = '一篇来自外部编辑器的稿件' AND content LIKE '%hostile_article_ran%'`.execute(db);
  await sql`UPDATE content_version SET version = version + 1 WHERE id = 1`.execute(db);
}
