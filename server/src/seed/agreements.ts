import { seedAgreement } from '../accounts/agreements';
import type { Db } from '../db/database';

/**
 * The agreements as the company's editors keep them: HTML, shown by the app as rich text. Their contact
 * lines name the company profile's details (`{company.tel}`, …), which the server puts in when it answers.
 */
export const USER_AGREEMENT_HTML = `<h2>用户协议</h2>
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

export const PRIVACY_AGREEMENT_HTML = `<h2>隐私协议</h2>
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

/** Stores both agreements where none is stored yet. */
export async function seedAgreements(db: Db): Promise<void> {
  await seedAgreement(db, 'user', USER_AGREEMENT_HTML);
  await seedAgreement(db, 'privacy', PRIVACY_AGREEMENT_HTML);
}
