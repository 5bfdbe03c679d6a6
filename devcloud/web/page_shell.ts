// The frame every local web page shares: mobile viewport, inline styles, no outside resources,
// and the "Toaster" channel for pages that raise a message bar in the app.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

// The app's web view injects window.Toaster; the browser host frames the page and listens for messages instead.
// Any element with data-toast posts that text; data-toast-from names an input whose value is posted instead.
const toasterScript = `
function postToaster(text) {
  if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
    window.Toaster.postMessage(text);
    return;
  }
  window.parent.postMessage({ channel: 'Toaster', message: text }, '*');
}
document.querySelectorAll('[data-toast], [data-toast-from]').forEach(function (element) {
  element.addEventListener('click', function () {
    var source = element.getAttribute('data-toast-from');
    var text = source ? document.getElementById(source).value : element.getAttribute('data-toast');
    if (text) postToaster(text);
  });
});
`;

const styles = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#1f1f1f;background:#f7f7f7;line-height:1.6;-webkit-text-size-adjust:100%}
main{padding:16px;max-width:640px;margin:0 auto}
h1{font-size:20px;margin:8px 0 16px}
h2{font-size:16px;margin:20px 0 8px}
p,li{font-size:14px;color:#333}
.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:12px}
.row{display:flex;justify-content:space-between;align-items:center;gap:12px}
.muted{color:#8c8c8c;font-size:13px}
.price{color:#e7b15c;font-weight:600;font-size:18px}
button,.button{display:inline-block;border:none;border-radius:20px;padding:8px 18px;background:#1677ff;color:#fff;font-size:14px;text-decoration:none}
button.gold{background:#e7b15c}
input{width:100%;padding:10px;border:1px solid #d9d9d9;border-radius:8px;font-size:14px;margin-bottom:12px}
.error{text-align:center;padding-top:80px}
`;

export interface PageContent {
  title: string;
  /** Trusted HTML; callers escape any outside text with escapeHtml. */
  body: string;
  /** Adds the Toaster channel and the data-toast buttons. */
  postsToToaster?: boolean;
  /** Extra inline script, run after the body is parsed. */
  script?: string;
}

export function htmlPage(content: PageContent): string {
  const scripts = [content.postsToToaster ? toasterScript : '', content.script ?? ''].filter(Boolean);
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover">
<title>${escapeHtml(content.title)}</title>
<style>${styles}</style>
</head>
<body>
<main>
${content.body}
</main>
${scripts.map((script) => `<script>${script}</script>`).join('\n')}
</body>
</html>
`;
}

/** Header values for every page: nothing may be fetched from elsewhere. */
export const pageSecurityHeaders: Record<string, string> = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'",
  'x-content-type-options': 'nosniff',
};
