/**
 * Markup an editor should never have pasted, for the browser tests to store in place of the demo content and
 * show through the app's rich-text component: scripts, event handlers, scripted links, frames and forms. The
 * demo content itself holds none of it.
 */

/** the user agreement with a script that would retitle the page, a hover handler and scripted pictures and links */
export const HOSTILE_AGREEMENT = `<h2>用户协议</h2>
<h3>一、账号注册与使用</h3>
<p>1. 您应使用本人实名登记的手机号码注册，并妥善保管登录密码。</p>
<p>2. 您不得将账号转让、出借给他人使用。</p>
<script>document.title = '已被篡改'</script>
<h3>二、店铺服务</h3>
<p>3. 店铺的开通、续费以订单支付成功为准。</p>
<p onmouseover="alert('xss')">4. 我们会尽合理努力保障服务稳定。</p>
<p>如有疑问，请<a href="javascript:alert('xss')">点击这里</a>或拨打客服电话 <a href="tel:{company.mobile}">{company.tel}</a>。</p>
<img src="x" onerror="alert('xss')" alt="">`;

/** the cooperation text with a block whose script, handler, link and frame would each set `cooperationScriptRan` */
export const HOSTILE_COOPERATION = `<h3>商务合作</h3>
<h4>合作方式</h4>
<p>渠道代理、项目合作与技术外包。</p>
<div class="legacy-widget"><script>window.cooperationScriptRan = true</script><img src="" onerror="window.cooperationScriptRan = true" alt=""><a href="javascript:window.cooperationScriptRan = true">查看合作政策</a><iframe src="javascript:parent.cooperationScriptRan = true"></iframe></div>`;

/** an article pasted from an outside editor, whose every hostile part would set `__hostile_article_ran` */
export const HOSTILE_ARTICLE = {
  title: '一篇来自外部编辑器的稿件',
  pic: 'news-editor.png',
  source: '投稿',
  label_list: ['投稿'],
  content: `<p>这篇稿件从外部编辑器粘贴而来，夹带了各种不该出现的代码。</p>
<script>window.__hostile_article_ran = true; alert('脚本执行了');</script>
<p><img src="{cdn}news-editor-1.png" alt="配图" onerror="window.__hostile_article_ran = true" onload="window.__hostile_article_ran = true"></p>
<p><a href="javascript:window.__hostile_article_ran = true">点我查看原文</a></p>
<p><a href="https://www.example.com/news" onclick="window.__hostile_article_ran = true">官网资讯</a></p>
<iframe src="javascript:parent.__hostile_article_ran = true" width="300" height="80"></iframe>
<svg><script>window.__hostile_article_ran = true</script></svg>
<form action="javascript:void(0)"><input name="x" autofocus onfocus="window.__hostile_article_ran = true"></form>
<p style="background:url(javascript:void(0))">正文到此结束。</p>`,
};
