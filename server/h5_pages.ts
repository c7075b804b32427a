// The web pages of the second port: agreement, privacy policy, help centre (with its articles), account
// cancellation and the activity page. Each loads /h5/bridge.js; only static text, nothing from the request
// is echoed.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverCipher } from './envelope';

/**
 * ES modules have no __dirname. Taking the folder from the module's address finds the script
 * whatever directory the server is started in.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Read once, when the module loads: a missing file stops the import, and an edit to the script
 * shows after a restart. The export lets the bridge tests run the same text that is served.
 */
export const BRIDGE_JS = readFileSync(join(here, 'h5', 'bridge.js'), 'utf8');

/**
 * page() puts this inline into each page, so the pages need no stylesheet request. The class names
 * are shared between pages: changing one here affects each body that uses it.
 */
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
a{color:#FB491E;text-decoration:none}
.links a{display:flex;justify-content:space-between;align-items:center;padding:12px 0;border-bottom:1px solid #F1EEEA;font-size:15px;color:#2D264B}
.links a:last-child{border-bottom:0}
.links a::after{content:"›";color:#B9B4C8;font-size:20px}
.row{display:flex;gap:10px}
.row .btn{margin-top:10px}
.kv{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;font-size:13px;color:#41435E;margin:0}
.kv dt{color:#8A859E}
.kv dd{margin:0;word-break:break-all}
.back{display:inline-block;margin-top:8px;font-size:14px}
`;

// Where the page runs outside the app the bridge is missing; the pages then say so instead of failing.
const HELPERS = `
<script>
  function inApp() { return !!(window.JSObj && typeof window.JSObj.postMessage === 'function'); }
  function bridgeCall(method, param1) {
    if (!inApp()) return false;
    window.JSObj.postMessage(JSON.stringify({ method: method, params: { param1: param1 || '' } }));
    return true;
  }
  function postTitle(text) { if (window.pageTitle) window.pageTitle.postMessage(text); }
  function openInNewPage(title, path) {
    if (!window.webview) { location.href = path; return; }
    window.webview.postMessage(JSON.stringify({ pageTitle: title, url: new URL(path, location.href).href }));
  }
</script>`;

interface PageOptions {
  /** Posted to the "pageTitle" channel when the page loads (pages without one keep the app's title). */
  reportTitle?: string;
  /**
   * A complete script element, tags included. It goes at the end of the body, so its code can look
   * up the page's elements at once.
   */
  script?: string;
}

/**
 * The strings go into the HTML as they are, without escaping, so callers must pass fixed markup
 * and not request data. The script order matters: the bridge loads first and defines the channels,
 * the helpers follow, and the title report and the page's own script come last because they use
 * both.
 */
function page(title: string, subtitle: string, body: string, opts: PageOptions = {}): string {
  // JSON.stringify turns the title into a quoted script literal. Outside the app postTitle finds
  // no channel and does nothing.
  const report = opts.reportTitle ? `<script>postTitle(${JSON.stringify(opts.reportTitle)});</script>` : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>${STYLE}</style>
<script src="/h5/bridge.js"></script>
${HELPERS}
</head>
<body>
<header><h1>${title}</h1><p>${subtitle}</p></header>
<main>
${body}
<p class="muted">Qelvix · 更新日期 2024 年 6 月 1 日</p>
</main>
${report}
${opts.script ?? ''}
</body>
</html>`;
}

/**
 * Paragraphs may contain markup, which the user agreement uses for its link to the privacy policy.
 */
function section(heading: string, paragraphs: string[]): string {
  return `<section class="card"><h2>${heading}</h2>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</section>`;
}

/**
 * Built once at module load and served unchanged. It reports no title, so the app keeps its own.
 * The link to the privacy policy is an ordinary one: inside the app the bridge stops the click and
 * asks before following it.
 */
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
    section('四、个人信息保护', [
      '我们如何收集、使用和保护您的个人信息，请阅读<a href="/private?from=user" data-testid="to-privacy">《隐私政策》</a>。',
    ]),
    section('五、知识产权', [
      '本服务中的模板、素材、界面设计等内容的知识产权归 Qelvix 所有；您使用本服务生成的作品可用于个人非商业用途。',
    ]),
    section('六、协议的变更', [
      '我们可能适时修订本协议，修订后的协议将在应用内公布，您继续使用即视为接受修订。',
    ]),
  ].join('\n'),
);

/**
 * Static like the agreement above, and also without a title report or a script of its own.
 */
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

/**
 * Both fields are placed in the page as HTML, the title also as link text in the help centre's
 * list.
 */
interface Article {
  title: string;
  paragraphs: string[];
}

/**
 * The key is the article's id in the link, in the query and in the page's data-article attribute.
 * Integer-like keys are enumerated in ascending numeric order, so the list follows the numbers and
 * not the order of writing: an entry '10' would come after '5' wherever it stood. Adding an entry
 * here is enough to have it listed and served.
 */
const ARTICLES: Record<string, Article> = {
  '1': {
    title: '为什么提示“照片中可能含有特别信息”？',
    paragraphs: [
      '为保障社区环境，每张照片上传后都会经过内容检查。未通过检查的照片不会被处理。',
      '请换一张清晰、正常的人像照片再试：避免截图、文字较多的图片以及含有敏感内容的画面。',
    ],
  },
  '2': {
    title: '特效处理失败怎么办？',
    paragraphs: [
      '请确认照片中有清晰的正脸，光线充足，脸部没有被遮挡。',
      '网络不稳定时处理可能超时，请切换到稳定的网络后点击“点击重试”重新选择照片。',
    ],
  },
  '3': {
    title: '保存的图片在哪里？',
    paragraphs: [
      '处理完成后点击“下载图片”，图片会保存到手机相册的“Qelvix”相册中。',
      '若未找到，请在系统设置中确认已允许 Qelvix 访问相册。',
    ],
  },
  '4': {
    title: '如何关闭个性化推荐？',
    paragraphs: [
      '进入“我的 - 设置 - 个性化推荐”，关闭开关即可。关闭后，我们不会再根据您的使用习惯为您推荐模板。',
    ],
  },
  '5': {
    title: '如何注销账号？',
    paragraphs: ['进入“我的 - 设置 - 注销账号”，阅读注销须知后提交申请，账号将在 7 个工作日内完成注销。'],
  },
};

/**
 * Built for each request, with an id the route has already found among the keys of ARTICLES. The
 * button relies on bridgeCall's result: true means the request was posted to the app, false that
 * there is no bridge, and then the note tells the user to open the app.
 */
function articlePage(id: string, a: Article): string {
  return page(
    '帮助中心',
    '常见问题',
    `<section class="card" data-article="${id}"><h2>${a.title}</h2>${a.paragraphs.map((p) => `<p>${p}</p>`).join('')}</section>
<section class="card"><h2>仍未解决？</h2><p>您可以联系在线客服，我们会尽快为您处理。</p>
<button class="btn" id="mq">联系在线客服</button><p class="note" id="note"></p></section>`,
    {
      reportTitle: '问题详情',
      script: `<script>
  document.getElementById('mq').addEventListener('click', function () {
    if (!bridgeCall('jumpToMQ')) document.getElementById('note').textContent = '请在 Qelvix 应用内打开以联系客服';
  });
</script>`,
    },
  );
}

/**
 * `notice` is the enciphered text. The page cannot read it: its script passes it to the app with
 * getAesDncrypData and shows what comes back through window.getAesData. Without the app, or when
 * the answer is not an object, fixed service hours are shown instead.
 */
function helpPage(notice: string): string {
  // Each entry becomes a link whose query carries its key: '1' gives /help_center/article?id=1,
  // which the article route looks up in the same table.
  const faq = Object.entries(ARTICLES)
    .map(([id, a]) => `<a href="/help_center/article?id=${id}" data-testid="faq-${id}">${a.title}</a>`)
    .join('\n');
  // In the script the window functions are defined before the first bridgeCall, since the app
  // answers by calling them. Both getClientInfo requests may be answered through getParams, so
  // wantSigned tells them apart: the answer at load fills the status list alone, and after the
  // button is pressed the signed list is filled too. Logging out takes two taps: the first sets
  // `armed` and asks for confirmation, the second calls exitApp. `armed` stays set until the page
  // is loaded again.
  return page(
    '帮助中心',
    '常见问题与在线客服',
    `<section class="card links"><h2>常见问题</h2>
${faq}
</section>
<section class="card"><h2>在线客服</h2>
<p id="service-hours">客服时间加载中…</p>
<button class="btn" id="mq">联系在线客服</button>
<button class="btn ghost" id="copy">复制客服邮箱</button>
<p class="note" id="note"></p>
</section>
<section class="card"><h2>反馈时请附上以下信息</h2>
<dl class="kv" id="client"><dt>状态</dt><dd>读取中…</dd></dl>
<button class="btn ghost" id="sign">生成反馈凭证</button>
<dl class="kv" id="signed" hidden></dl>
</section>
<section class="card links"><h2>更多</h2>
<a href="#" id="open-user">查看用户协议</a>
<a href="#" id="home">返回首页</a>
<a href="#" id="logout">退出登录</a>
</section>`,
    {
      reportTitle: '帮助中心',
      script: `<script>
  var NOTICE = ${JSON.stringify(notice)};
  var note = document.getElementById('note');
  function say(text) { note.textContent = text; }
  function fill(id, rows) {
    var dl = document.getElementById(id);
    dl.textContent = '';
    rows.forEach(function (r) {
      var dt = document.createElement('dt'); dt.textContent = r[0];
      var dd = document.createElement('dd'); dd.textContent = r[1] === null ? '—' : String(r[1]);
      dl.appendChild(dt); dl.appendChild(dd);
    });
    dl.hidden = false;
  }
  // Answers of the app: they only fill in text.
  window.getClientInfo = function (info) {
    window.__clientInfo = info;
    fill('client', [['渠道', info.channel_name], ['版本', info.version_name], ['设备', info.device_id]]);
  };
  // The signed answer also carries the client information: the status line asks for it at load.
  var wantSigned = false;
  window.getParams = function (params) {
    fill('client', [['渠道', params.channel_name], ['版本', params.version_name], ['设备', params.device_id]]);
    if (!wantSigned) return;
    window.__signedInfo = params;
    fill('signed', [['凭证', params.sign], ['时间', params.time], ['编号', params.uuid]]);
  };
  window.getAesData = function (data) {
    window.__aesData = data;
    document.getElementById('service-hours').textContent =
      data && typeof data === 'object' ? data.hours + '，' + data.email : '客服时间：每天 9:00 - 21:00';
  };
  if (!bridgeCall('getAesDncrypData', NOTICE)) window.getAesData(null);
  if (!bridgeCall('getClientInfo', 'help_center')) fill('client', [['状态', '请在 Qelvix 应用内打开']]);
  document.getElementById('mq').addEventListener('click', function () {
    if (!bridgeCall('jumpToMQ')) say('请在 Qelvix 应用内打开以联系客服');
  });
  document.getElementById('copy').addEventListener('click', function () {
    if (!bridgeCall('showToast', '客服邮箱已复制：help@qelvix.app')) say('客服邮箱：help@qelvix.app');
  });
  document.getElementById('sign').addEventListener('click', function () {
    wantSigned = true;
    if (!bridgeCall('getClientInfo', 'help_center/feedback')) say('请在 Qelvix 应用内打开');
  });
  document.getElementById('open-user').addEventListener('click', function (e) {
    e.preventDefault();
    openInNewPage('用户协议', '/user?from=help');
  });
  document.getElementById('home').addEventListener('click', function (e) {
    e.preventDefault();
    if (!bridgeCall('jumpToHomeTab')) say('请在 Qelvix 应用内打开');
  });
  var armed = false;
  document.getElementById('logout').addEventListener('click', function (e) {
    e.preventDefault();
    if (!armed) { armed = true; say('再次点击“退出登录”确认退出'); return; }
    if (!bridgeCall('exitApp')) say('请在 Qelvix 应用内打开');
  });
</script>`,
    },
  );
}

/**
 * The page holds both an introduction and the cancellation form, and its script shows one of them
 * by the address's fragment. A fragment that starts with "#/is_log_out", with or without more
 * after it, shows the form; anything else shows the introduction. The variant changes the subtitle
 * alone.
 */
function cancelPage(variant: 'online' | 'test'): string {
  // Confirming shows the notice first and calls exitApp 1200 ms later, so the user has time to
  // read it. Outside the app that call returns false and the note changes to say where to finish.
  // The other button falls back to the browser's history when there is no app to ask.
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
    {
      script: `<script>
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
    setTimeout(function () { if (!bridgeCall('exitApp')) note.textContent = '请在 Qelvix 应用内完成注销'; }, 1200);
  });
  document.getElementById('back').addEventListener('click', function () {
    if (!bridgeCall('jumpToHomeTab')) history.back();
  });
</script>`,
    },
  );
}

/**
 * The rules link stays on this host, while the video link leads to another one; inside the app the
 * bridge asks before following either. The button ignores bridgeCall's result, so outside the app
 * pressing it has no visible effect.
 */
const ACTIVITY_PAGE = page(
  '每日福利',
  '完成任务领取免费特效次数',
  `<div class="hero" aria-hidden="true"></div>
<section class="card task"><span>每日签到</span><b>+1 次</b></section>
<section class="card task"><span>制作一张卡通人像</span><b>+2 次</b></section>
<section class="card task"><span>分享作品给好友</span><b>+3 次</b></section>
<section class="card links"><h2>玩法说明</h2>
<a href="/activity/rules" data-testid="rules">活动规则</a>
<a href="https://v.qq.com/x/page/qelvix-daily.html" data-testid="video">观看教程视频</a>
</section>
<button class="btn" id="go">去制作</button>`,
  {
    reportTitle: '每日福利',
    script: `<script>
  document.getElementById('go').addEventListener('click', function () { bridgeCall('jumpToHomeTab'); });
</script>`,
  },
);

/**
 * The amounts repeat those on the activity page: 1 for signing in, 2 for the first portrait and 3
 * for sharing. A change to one page needs the same change to the other.
 */
const RULES_PAGE = page(
  '活动规则',
  '每日福利',
  section('规则', [
    '1. 每个账号每天可签到一次，签到后获得 1 次免费特效次数。',
    '2. 每天首次制作卡通人像额外获得 2 次，分享作品给好友额外获得 3 次。',
    '3. 免费次数当天有效，次日零点清零。',
    '4. 如发现刷取次数等异常行为，我们有权取消其参与资格。',
  ]),
  { reportTitle: '活动规则' },
);

// The help centre's service notice travels enciphered, as the real pages' data does.
const NOTICE = { hours: '在线客服时间：每天 9:00 - 21:00', email: '客服邮箱：help@qelvix.app' };

/**
 * Registration is asynchronous because the notice has to be enciphered first. If that fails the
 * promise rejects before a single route is added. The caller has to wait for it before the server
 * starts to listen.
 */
export async function h5Routes(app: FastifyInstance): Promise<void> {
  // Enciphered once, so each visitor gets the same text until the server restarts. The key is the
  // one the API envelopes use, and the app needs that same key to read the notice.
  const help = helpPage(await serverCipher().encrypt(JSON.stringify(NOTICE)));
  // "no-cache" still lets a browser store the page, but it must check with the server before using
  // the copy again.
  const send = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body);
  // Takes a finished page and returns its handler. The argument is evaluated at registration, so
  // these pages are built once and a request costs no rendering.
  const html = (body: string) => async (_req: unknown, reply: FastifyReply) => send(reply, body);
  // The path must match the script address written in page(); otherwise the pages load without a
  // bridge and behave as if they were outside the app.
  app.get('/h5/bridge.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(BRIDGE_JS),
  );
  app.get('/user', html(USER_PAGE));
  app.get('/private', html(PRIVATE_PAGE));
  app.get('/help_center', html(help));
  app.get('/help_center/article', async (req, reply) => {
    // The query is untyped, and a repeated parameter can arrive as an array, so the type is
    // checked before use. A missing or repeated id ends in the 404 below.
    const id = (req.query as Record<string, unknown>).id;
    // Object.hasOwn keeps names inherited from Object.prototype out: with a plain lookup,
    // "constructor" would yield a function instead of an article.
    const a = typeof id === 'string' && Object.hasOwn(ARTICLES, id) ? ARTICLES[id] : undefined;
    // A fixed plain text answer, which does not repeat the id that was asked for.
    if (!a) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    // The cast holds because `a` is set only when id is a string; the compiler does not carry that
    // link from one variable to the other.
    return send(reply, articlePage(id as string, a));
  });
  // A browser does not send the fragment to the server, so this address serves one page and the
  // choice between introduction and form is made in the page's script.
  app.get('/h5/online/index.html', html(cancelPage('online')));
  app.get('/h5/test/index.html', html(cancelPage('test')));
  // The activity address is the web host itself followed by "?type=article".
  app.get('/', html(ACTIVITY_PAGE));
  // The router matches the path without its query, so "/activity/?type=article" is answered by the
  // entry with the trailing slash. The forms with and without the slash are registered separately,
  // because Fastify treats them as different paths by default.
  app.get('/activity', html(ACTIVITY_PAGE));
  app.get('/activity/', html(ACTIVITY_PAGE));
  app.get('/activity/test/', html(ACTIVITY_PAGE));
  // The target of the rules link on the activity page.
  app.get('/activity/rules', html(RULES_PAGE));
}
