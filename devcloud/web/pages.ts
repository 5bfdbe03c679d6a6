// Content of the local web pages: agreements, cloud-storage shop and orders, SIM portal,
// company site and the Toaster demo.
import { escapeHtml, htmlPage } from './page_shell';

/**
 * companyPage passes this raw as the title, because htmlPage escapes titles itself, but escapes it
 * in the heading, because the body goes in as it stands.
 */
const companyName = 'Kedrin 智能';

/**
 * Both strings of a section are plain text, not HTML: agreementPage escapes them, so markup
 * written here would show literally. Sections appear in array order.
 */
interface Agreement {
  title: string;
  sections: [heading: string, text: string][];
}

/**
 * Each key is also the last part of a route: registerWebPages serves 'privacyAgreement.html' at
 * /agreements/privacyAgreement.html, so renaming a key moves the page. The pages are rendered
 * once, at registration.
 */
export const agreements: Record<string, Agreement> = {
  'privacyAgreement.html': {
    title: '隐私政策',
    sections: [
      ['一、我们收集的信息', '为向您提供摄像机绑定、实时视频、告警消息和云存储服务，我们会收集您的手机号码、设备标识、设备告警记录以及您主动上传的头像。'],
      ['二、信息的使用', '您的信息仅用于提供和改进本应用的服务，例如推送告警通知、同步云端录像和保障账号安全。'],
      ['三、信息的存储与保护', '我们采用加密传输和访问控制保护您的信息，并仅在提供服务所必需的期限内保存。'],
      ['四、您的权利', '您可以在应用内查看、更正个人资料，或申请注销账号；注销后我们将删除或匿名化处理您的个人信息。'],
      ['五、联系我们', '如对本政策有任何疑问，请通过应用内“帮助与反馈”与我们联系。'],
    ],
  },
  'serviceAgreement.html': {
    title: '用户协议',
    sections: [
      ['一、协议的接受', '在注册和使用本应用前，请您仔细阅读本协议。您点击同意或实际使用本应用，即表示您已接受本协议的全部内容。'],
      ['二、账号注册与使用', '您应使用本人手机号码注册，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。'],
      ['三、用户行为规范', '您不得利用本应用侵犯他人隐私或从事任何违法活动，不得对摄像机进行未经授权的访问。'],
      ['四、服务的变更与中止', '我们可能根据业务需要调整服务内容，并将以适当方式通知您。'],
      ['五、免责声明', '因网络、设备断电等不可抗力导致的服务中断，我们不承担责任，但会尽力减少对您的影响。'],
    ],
  },
  '4GServiceAgreement.html': {
    title: '4G流量服务协议',
    sections: [
      ['一、服务内容', '4G摄像机内置的物联网流量卡仅供该设备上传视频和告警数据使用，不能用于手机或其他设备。'],
      ['二、套餐与计费', '流量套餐以购买页面展示的价格和有效期为准，套餐到期或流量用尽后设备将无法联网。'],
      ['三、实名认证', '根据相关规定，流量卡需完成实名认证后方可使用。'],
      ['四、退订说明', '已生效的流量套餐不支持退订；未生效的套餐可在订单页面申请退款。'],
    ],
  },
};

export function agreementPage(agreement: Agreement): string {
  const sections = agreement.sections.map(([heading, text]) => `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(text)}</p>`).join('\n');
  return htmlPage({
    title: agreement.title,
    body: `<h1>${escapeHtml(agreement.title)}</h1>\n<p class="muted">更新日期：2024年1月1日，生效日期：2024年1月1日</p>\n<div class="card">\n${sections}\n</div>`,
  });
}

/**
 * Display text only, prices included; nothing computes with them. The monthly figure in the yearly
 * plan is written by hand (199 / 12 ≈ 16.6) and has to change together with its price.
 */
const storagePlans = [
  { name: '7天循环录像 · 月卡', detail: '云端保存最近7天的告警录像', price: '¥9.9' },
  { name: '30天循环录像 · 月卡', detail: '云端保存最近30天的告警录像', price: '¥19.9' },
  { name: '30天循环录像 · 年卡', detail: '全年不间断云存储，平均每月¥16.6', price: '¥199' },
];

/**
 * One payment link of each kind the app's link rule recognises (the dev profile's salted digests
 * cover these beginnings): an H5 payment page that wants the shop as Referer, three payment apps,
 * and a payment site for the system browser.
 */
export const kPaymentLinks: readonly { kind: 'A' | 'B' | 'C' | 'D' | 'E'; label: string; url: string }[] = [
  { kind: 'A', label: '网页支付', url: 'https://pay.kedrin.test/h5/pay?order=CS-7D-1M' },
  { kind: 'B', label: '钱包App支付（网页版）', url: 'kedrin-pay://wap/pay?order=CS-7D-1M' },
  { kind: 'C', label: '钱包App支付', url: 'kedrinpay://app/pay?order=CS-7D-1M' },
  { kind: 'D', label: '快捷支付', url: 'kdwallet://pay?order=CS-7D-1M' },
  { kind: 'E', label: '收银台（浏览器）', url: 'https://m.pay.kedrin.test/gateway?order=CS-7D-1M' },
];

/** A payment the page starts from script (setting location), as H5 checkouts do. */
export const kScriptPaymentLink = 'kdwallet://pay?order=CS-30D-1M&from=script';
/**
 * Listeners are bound once, to the elements present when this runs. That works because htmlPage
 * puts scripts after the body content; a data-go button added later would do nothing.
 */
const goScript = `document.querySelectorAll('[data-go]').forEach(function (element) {
  element.addEventListener('click', function () { location.href = element.getAttribute('data-go'); });
});`;

/**
 * The token has already passed withToken and is used only to carry the session on to the orders
 * link. It is URL-encoded first and HTML-escaped second: "a&b" becomes "a%26b", which the server's
 * query parser turns back into "a&b". Without the encoding, the token would end at the "&".
 */
export function storagePage(token: string): string {
  const plans = storagePlans
    .map(
      (plan) => `<div class="card row">
<div><div>${escapeHtml(plan.name)}</div><div class="muted">${escapeHtml(plan.detail)}</div></div>
<div><div class="price">${escapeHtml(plan.price)}</div><button class="gold" data-toast="${escapeHtml(`演示环境暂不支持支付：${plan.name}`)}">立即购买</button></div>
</div>`,
    )
    .join('\n');
  return htmlPage({
    title: '云存储',
    postsToToaster: true,
    script: goScript,
    body: `<h1>云存储服务</h1>
<p class="muted">录像加密存储在云端，设备丢失或存储卡损坏也不会丢失重要画面。</p>
${plans}
<div class="card"><h2>支付方式</h2>
${kPaymentLinks.map((link) => `<p><a class="button" data-pay-kind="${link.kind}" href="${escapeHtml(link.url)}">${escapeHtml(link.label)}</a></p>`).join('\n')}
<p><button data-go="${escapeHtml(kScriptPaymentLink)}">一键支付</button></p>
</div>
<p><a class="button" href="/web/order-service?token=${escapeHtml(encodeURIComponent(token))}">我的订单</a></p>`,
  });
}

const demoOrders = [
  { name: '7天循环录像 · 月卡', time: '2024-05-01 10:12', price: '¥9.9', state: '已完成' },
  { name: '30天循环录像 · 年卡', time: '2024-06-18 21:40', price: '¥199', state: '服务中' },
];

/**
 * Takes no token although withToken passes one: the route still demands a valid token, but every
 * session sees the same demoOrders.
 */
export function orderServicePage(): string {
  const orders = demoOrders
    .map(
      (order) => `<div class="card">
<div class="row"><span>${escapeHtml(order.name)}</span><span class="price">${escapeHtml(order.price)}</span></div>
<div class="row muted"><span>下单时间：${escapeHtml(order.time)}</span><span>${escapeHtml(order.state)}</span></div>
</div>`,
    )
    .join('\n');
  return htmlPage({ title: '我的订单', postsToToaster: true, body: `<h1>我的订单</h1>\n${orders}\n<p><button data-toast="订单已是最新">刷新订单</button></p>` });
}

/**
 * withToken sends this with status 401 for a token that is absent, empty, not a string or refused
 * by isValidToken.
 */
export function tokenErrorPage(): string {
  return htmlPage({
    title: '登录已失效',
    body: '<div class="error"><h1>登录已失效</h1><p>您的登录状态已失效，请返回应用重新登录后再试。</p></div>',
  });
}

/**
 * The ICCID the app puts in the address fragment ("#/card??iccid=…"): everything after the
 * first "?" of the fragment, its leading "?"s dropped, read as a query. The page runs this very
 * source, so it stays self-contained: no imports, no inner functions.
 */
export function iccidFromHash(hash: string): string {
  // Traced for "#/card??iccid=8986": the fragment is "/card??iccid=8986", mark is 5, the query
  // becomes "iccid=8986" and the result is "8986".
  const fragment = hash.charAt(0) === '#' ? hash.slice(1) : hash;
  const mark = fragment.indexOf('?');
  // Without this return, slice(-1) below would take the last character of the fragment as the
  // query.
  if (mark < 0) return '';
  // URLSearchParams drops just one leading "?" by itself; with two, the key would read "?iccid"
  // and the lookup would find nothing.
  const query = fragment.slice(mark).replace(/^\?+/, '');
  return new URLSearchParams(query).get('iccid') || '';
}

/**
 * The server never receives the fragment, so one prebuilt page serves every card and the number is
 * filled in by the browser, at load and again on each hashchange. The function's source is
 * assigned to readIccid, so the inline script does not depend on the function's own name. An empty
 * result restores the placeholder text, and textContent keeps any markup in the number as plain
 * text.
 */
export function iotCardPage(): string {
  return htmlPage({
    title: '流量卡',
    postsToToaster: true,
    body: `<h1>流量卡</h1>
<div class="card">
<div class="row"><span>ICCID</span><span id="iccid" class="muted">未提供卡号</span></div>
<div class="row"><span>套餐</span><span class="muted">4G 月包 10GB</span></div>
<div class="row"><span>本月已用</span><span class="muted">1.26GB / 10GB</span></div>
<div class="row"><span>有效期至</span><span class="muted">2025-12-31</span></div>
</div>
<p><button data-toast="流量信息已是最新">刷新</button></p>`,
    script: `var readIccid = ${iccidFromHash.toString()};
function showIccid() { document.getElementById('iccid').textContent = readIccid(location.hash) || '未提供卡号'; }
showIccid();
window.addEventListener('hashchange', showIccid);`,
  });
}

export function companyPage(): string {
  return htmlPage({
    title: companyName,
    body: `<h1>${escapeHtml(companyName)}</h1>
<div class="card"><h2>关于我们</h2><p>我们专注于家庭智能摄像机，提供Wi-Fi摄像机、4G摄像机和可视门铃，让家人随时守护家的安全。</p></div>
<div class="card"><h2>产品</h2><ul><li>Wi-Fi 智能摄像机</li><li>4G 太阳能摄像机</li><li>烟火识别摄像机</li><li>智能可视门铃</li></ul></div>
<div class="card"><h2>联系我们</h2><p>客服邮箱：support@example.com</p></div>`,
  });
}

/**
 * data-toast-from must equal the id of the input. Its value is read at each click, so edits are
 * sent, and an empty input sends nothing.
 */
export function toasterDemoPage(): string {
  return htmlPage({
    title: 'Toaster 演示',
    postsToToaster: true,
    body: `<h1>Toaster 演示</h1>
<p class="muted">点击按钮，页面会把文字发送给应用，应用以消息条显示。</p>
<input id="toast-text" value="来自网页的问候">
<button id="send-toast" data-toast-from="toast-text">发送消息</button>`,
  });
}
