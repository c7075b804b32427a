// The web pages of the second port: agreement, privacy policy, help centre, account cancellation and the
// activity page. Each loads /h5/bridge.js; only static text, nothing from the request is echoed.
import type { FastifyInstance } from 'fastify';

const BRIDGE_JS = `// Page side of the in-app web view bridge (minimal): tells the parent frame which page finished.
(function () {
  if (window.parent === window) return;
  function parentOrigin() {
    try {
      if (location.ancestorOrigins && location.ancestorOrigins.length) return location.ancestorOrigins[0];
      if (document.referrer) return new URL(document.referrer).origin;
    } catch (e) {}
    // Only this page's own address is sent, so an unknown parent may see it.
    return '*';
  }
  function finished() {
    window.parent.postMessage({ type: 'pageFinished', url: location.href }, parentOrigin());
  }
  if (document.readyState === 'complete') finished();
  else window.addEventListener('load', finished);
  window.addEventListener('hashchange', finished);
  window.addEventListener('popstate', finished);
})();
`;

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#F7F5F3;color:#2D264B;line-height:1.7;-webkit-text-size-adjust:100%}
header{background:linear-gradient(135deg,#FB491E,#FF905D);color:#fff;padding:28px 20px 36px;border-radius:0 0 24px 24px}
header h1{margin:0;font-size:22px;font-weight:600}
header p{margin:6px 0 0;font-size:13px;opacity:.9}
main{padding:16px}
.card{background:#fff;border-radius:16px;padding:16px 18px;margin-bottom:12px;box-shadow:0 2px 10px rgba(45,38,75,.06)}
.card h2{font-size:16px;margin:0 0 8px;color:#0C0626}
.card p,.card li{font-size:14px;color:#41435E;margin:0 0 8px}
.card ul,.card ol{padding-left:20px;margin:0}
.muted{color:#999;font-size:12px;text-align:center;margin:20px 0}
details{background:#fff;border-radius:14px;margin-bottom:10px;padding:14px 16px;box-shadow:0 2px 10px rgba(45,38,75,.06)}
summary{display:flex;justify-content:space-between;gap:12px;font-size:15px;font-weight:500;cursor:pointer;list-style:none}
summary::-webkit-details-marker{display:none}
summary::after{content:"＋";flex:none;color:#FB491E}
details[open] summary::after{content:"－"}
details p{font-size:14px;color:#41435E;margin:10px 0 0}
.btn{display:block;width:100%;border:0;border-radius:24px;padding:13px;font-size:16px;font-weight:600;color:#fff;background:linear-gradient(90deg,#FB491E,#FF905D);margin-top:16px}
.btn.ghost{background:#fff;color:#FB491E;border:1.4px solid #FB491E}
.note{font-size:13px;color:#FB491E;text-align:center;min-height:20px;margin-top:10px}
.hero{height:150px;border-radius:16px;background:radial-gradient(circle at 20% 30%,#FFD200 0 18px,transparent 19px),radial-gradient(circle at 80% 60%,#fff6 0 30px,transparent 31px),linear-gradient(135deg,#8E54E9,#FB491E);margin-bottom:12px}
.task{display:flex;align-items:center;justify-content:space-between}
.task span{font-size:14px}
.task b{color:#FB491E;font-size:13px}
`;

// Page functions the app calls back through the bridge; they only show what arrives.
const CLIENT_HOOKS = `
<script>
  window.getClientInfo = function (info) { window.__clientInfo = info; };
  window.getParams = function (params) { window.__signedInfo = params; };
  window.getAesData = function (data) { window.__aesData = data; };
  function bridgeCall(method, param1) {
    if (window.JSObj && typeof window.JSObj.postMessage === 'function') {
      window.JSObj.postMessage(JSON.stringify({ method: method, params: { param1: param1 || '' } }));
      return true;
    }
    return false;
  }
</script>`;

function page(title: string, subtitle: string, body: string, extra = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>${STYLE}</style>
<script src="/h5/bridge.js"></script>
${CLIENT_HOOKS}
</head>
<body>
<header><h1>${title}</h1><p>${subtitle}</p></header>
<main>
${body}
<p class="muted">Qelvix · 更新日期 2024 年 6 月 1 日</p>
</main>
${extra}
</body>
</html>`;
}

function section(heading: string, paragraphs: string[]): string {
  return `<section class="card"><h2>${heading}</h2>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</section>`;
}

const USER_PAGE = page(
  '用户协议',
  '欢迎使用 Qelvix，请您仔细阅读以下条款',
  [
    section('一、协议的范围', [
      '本协议是您与 Qelvix 之间关于使用 Qelvix 相机及相关服务所订立的协议。您点击同意或实际使用本服务，即视为您已阅读并同意本协议。',
    ]),
    section('二、账号与使用', [
      '您可以通过设备登录或微信登录使用本服务。请妥善保管您的账号，因您个人原因导致的账号安全问题由您自行承担。',
      '您上传的照片仅用于为您生成特效结果，请确保您对上传照片拥有合法使用权利或取得他人合法授权。',
    ]),
    section('三、用户行为规范', [
      '您不得利用本服务制作、上传、传播违反法律法规、侵犯他人合法权益或违背公序良俗的内容。',
    ]),
    section('四、知识产权', [
      '本服务中的模板、素材、界面设计等内容的知识产权归 Qelvix 所有；您使用本服务生成的作品可用于个人非商业用途。',
    ]),
    section('五、协议的变更', [
      '我们可能适时修订本协议，修订后的协议将在应用内公布，您继续使用即视为接受修订。',
    ]),
  ].join('\n'),
);

const PRIVATE_PAGE = page(
  '隐私政策',
  '我们重视并保护您的个人信息',
  [
    section('一、我们收集的信息', [
      '为提供账号登录与内容展示，我们会收集设备标识信息；为实现照片特效，我们会处理您主动上传的照片。',
      '我们会每天只收集一次手机应用安装列表，仅用于验证您的每日福利任务完成情况。',
    ]),
    section('二、信息的使用', [
      '您上传的照片仅用于生成特效结果，处理完成后不会用于其他目的，也不会用于识别您的身份。',
    ]),
    section('三、信息的共享', ['未经您的同意，我们不会将您的个人信息共享给第三方，法律法规另有规定的除外。']),
    section('四、您的权利', ['您可以在“设置”中关闭个性化推荐，也可以通过“注销账号”删除您的账号及相关数据。']),
    section('五、联系我们', ['如您对本政策有任何疑问，可通过帮助中心联系在线客服。']),
  ].join('\n'),
);

const HELP_PAGE = page(
  '帮助中心',
  '常见问题与在线客服',
  [
    ['为什么提示“照片中可能含有特别信息”？', '照片未通过内容检查，请换一张清晰、正常的人像照片再试。'],
    ['特效处理失败怎么办？', '请确认照片中有清晰的正脸，光线充足，然后点击“点击重试”重新选择照片。'],
    ['保存的图片在哪里？', '处理完成后点击“下载图片”，图片会保存到手机相册。'],
    ['如何关闭个性化推荐？', '进入“我的 - 设置 - 个性化推荐”，关闭开关即可。'],
    ['如何注销账号？', '进入“我的 - 设置 - 注销账号”，按页面提示操作。'],
  ]
    .map(([q, a]) => `<details><summary>${q}</summary><p>${a}</p></details>`)
    .join('\n') + `<button class="btn" id="mq">联系在线客服</button><p class="note" id="note"></p>`,
  `<script>
  document.getElementById('mq').addEventListener('click', function () {
    if (!bridgeCall('jumpToMQ')) document.getElementById('note').textContent = '请在 Qelvix 应用内打开以联系客服';
  });
</script>`,
);

function cancelPage(variant: 'online' | 'test'): string {
  return page(
    '注销账号',
    variant === 'test' ? '测试环境' : '注销后账号将无法恢复，请谨慎操作',
    `<div id="intro" class="card"><h2>账号注销</h2><p>请在“我的 - 设置 - 注销账号”中打开本页面。</p></div>
<div id="logout" hidden>
${section('注销须知', [
  '1. 注销后，您的账号信息、生成记录将被永久删除，无法恢复。',
  '2. 注销后，您将无法再使用该账号登录 Qelvix。',
  '3. 若您在注销前有未完成的任务或福利，将视为自动放弃。',
])}
<button class="btn" id="confirm">申请注销</button>
<button class="btn ghost" id="back">我再想想</button>
<p class="note" id="note"></p>
</div>`,
    `<script>
  function route() {
    var onLogout = location.hash.indexOf('#/is_log_out') === 0;
    document.getElementById('logout').hidden = !onLogout;
    document.getElementById('intro').hidden = onLogout;
  }
  window.addEventListener('hashchange', route);
  route();
  document.getElementById('confirm').addEventListener('click', function () {
    var note = document.getElementById('note');
    note.textContent = '注销申请已提交，将在 7 个工作日内完成';
    setTimeout(function () { bridgeCall('exitApp'); }, 1200);
  });
  document.getElementById('back').addEventListener('click', function () {
    if (!bridgeCall('jumpToHomeTab')) history.back();
  });
</script>`,
  );
}

const ACTIVITY_PAGE = page(
  '每日福利',
  '完成任务领取免费特效次数',
  `<div class="hero" aria-hidden="true"></div>
<section class="card task"><span>每日签到</span><b>+1 次</b></section>
<section class="card task"><span>制作一张卡通人像</span><b>+2 次</b></section>
<section class="card task"><span>分享作品给好友</span><b>+3 次</b></section>
<button class="btn" id="go">去制作</button>`,
  `<script>
  document.getElementById('go').addEventListener('click', function () { bridgeCall('jumpToHomeTab'); });
</script>`,
);

export async function h5Routes(app: FastifyInstance): Promise<void> {
  const html = (body: string) => async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body);
  app.get('/h5/bridge.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(BRIDGE_JS),
  );
  app.get('/user', html(USER_PAGE));
  app.get('/private', html(PRIVATE_PAGE));
  app.get('/help_center', html(HELP_PAGE));
  app.get('/h5/online/index.html', html(cancelPage('online')));
  app.get('/h5/test/index.html', html(cancelPage('test')));
  // The activity address is the web host itself followed by "?type=article".
  app.get('/', html(ACTIVITY_PAGE));
  app.get('/activity', html(ACTIVITY_PAGE));
  app.get('/activity/', html(ACTIVITY_PAGE));
  app.get('/activity/test/', html(ACTIVITY_PAGE));
}
