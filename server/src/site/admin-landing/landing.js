// The admin's login route sits after "#": "#/Login?sgin=…&shop_sn=…&timeout=…&user_token=…".
(function () {
  var result = document.getElementById('result');
  var store = document.getElementById('store');
  function show(text, ok) {
    result.textContent = text;
    result.className = 'result ' + (ok ? 'ok' : 'refused');
  }
  var hash = window.location.hash;
  var at = hash.indexOf('?');
  if (hash.indexOf('#/Login') !== 0 || at < 0) {
    show('登录链接无效', false);
    return;
  }
  fetch('api/login?' + hash.slice(at + 1), { headers: { accept: 'application/json' } })
    .then(function (reply) {
      return reply.json().then(function (body) {
        if (reply.ok) {
          show('登录成功', true);
          store.textContent = body.name;
        } else {
          show(typeof body === 'string' ? body : '登录链接无效', false);
        }
      });
    })
    .catch(function () {
      show('网络连接失败，请稍后重试', false);
    });
})();
