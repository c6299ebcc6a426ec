// The password-reset page a mailed link opens. It works without script (the form posts back to the
// page); with script it checks and sets the password through accounts:resetPassword, the endpoint
// the SDK uses, and shows the outcome in place.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { RESET_TEXTS, type ResetLanguage } from './resetTexts';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

// The app's own look (its palette, its one font family on the web, its logo), kept here since
// the server does not import the app: the light and the dark theme, with the shades of its
// colours that read at 4.5:1 as text (3:1 for field borders).
const LIGHT = {
  bg: '#F8F9FC',
  text: '#3E4857',
  head: '#47505D',
  label: '#647183',
  field: '#FFFFFF',
  border: '#90909A',
  accent: '#337B74',
  active: '#E5F8F5',
  error: '#D50F0F',
  errorBg: '#FDE6E6',
  brand: '#5DD0C2',
  onBrand: '#19554E',
  inactive: '#696969',
  inactiveBg: '#EBEBEB',
};
const DARK: typeof LIGHT = {
  bg: '#121418',
  text: '#CDD3DC',
  head: '#E6E9EF',
  label: '#9AA6B6',
  field: '#1C2027',
  border: '#606B7D',
  accent: '#62C6BA',
  active: '#17352F',
  error: '#FF7B7B',
  errorBg: '#3D2224',
  brand: '#5DD0C2',
  onBrand: '#19554E',
  inactive: '#9298A1',
  inactiveBg: '#2F343C',
};
const colours = (c: typeof LIGHT) =>
  Object.entries(c)
    .map(([name, value]) => `--${name}:${value}`)
    .join(';');
const FONT_FAMILY = 'Helvetica';
const LOGO_FILE = path.resolve(__dirname, '../../src/assets/images/logo@3x.png');
let logo: string | null | undefined;

/** The app's logo as a data address, read once; null where the app's files are absent. */
function logoSource(): string | null {
  if (logo === undefined) {
    try {
      logo = `data:image/png;base64,${fs.readFileSync(LOGO_FILE).toString('base64')}`;
    } catch {
      logo = null;
    }
  }
  return logo;
}

const STYLE = `
:root{color-scheme:light dark;${colours(LIGHT)}}
@media (prefers-color-scheme:dark){:root{${colours(DARK)}}}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;min-height:100vh;font:16px/1.5 ${FONT_FAMILY},Arial,sans-serif;background:var(--bg);color:var(--text)}
main{max-width:26rem;margin:0 auto;padding:2.5rem 5% 2rem}
.logo{display:block;width:96px;height:auto;margin:0 auto 1.5rem}
h1{font-size:1.5rem;line-height:1.2;margin:0 0 1rem;text-align:center;color:var(--head)}
label{display:block;font-size:.75rem;line-height:1.2;color:var(--label);margin:1.25rem 0 .5rem}
input{width:100%;height:52px;padding:0 1rem;font:inherit;color:var(--text);background:var(--field);border:1px solid var(--border);border-radius:8px}
input:focus{outline:2px solid var(--accent);outline-offset:0;border-color:var(--accent);background:var(--active)}
input[aria-invalid=true]{border-color:var(--error);background:var(--errorBg)}
button{margin-top:1.75rem;width:100%;height:55px;font:inherit;font-size:.875rem;font-weight:500;color:var(--onBrand);background:var(--brand);border:0;border-radius:8px;cursor:pointer}
button:focus-visible{outline:2px solid var(--accent);outline-offset:2px}
button[disabled]{background:var(--inactiveBg);color:var(--inactive);cursor:wait}
p{margin:.5rem 0}
.hint{color:var(--label);font-size:.75rem;margin:.35rem 0 0}
.error{color:var(--error);font-weight:600}
.ok{color:var(--accent);font-weight:600}
`;

// Keep in step with the form below; codes come from accounts:resetPassword.
const SCRIPT = `
(function () {
  var form = document.getElementById('reset');
  if (!form) return;
  var status = document.getElementById('status');
  var messages = JSON.parse(document.getElementById('messages').textContent);
  var pw = document.getElementById('newPassword');
  var confirm = document.getElementById('confirmPassword');
  var button = form.querySelector('button');
  function show(text, ok) {
    status.textContent = text;
    status.className = ok ? 'ok' : 'error';
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    pw.removeAttribute('aria-invalid');
    confirm.removeAttribute('aria-invalid');
    if (pw.value.length < 6) {
      pw.setAttribute('aria-invalid', 'true');
      show(messages.WEAK_PASSWORD);
      pw.focus();
      return;
    }
    if (pw.value !== confirm.value) {
      confirm.setAttribute('aria-invalid', 'true');
      show(messages.MISMATCH);
      confirm.focus();
      return;
    }
    button.disabled = true;
    show(messages.SAVING, true);
    fetch('/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=reset-page', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ oobCode: form.elements.oobCode.value, newPassword: pw.value })
    }).then(function (res) {
      return res.json().then(function (body) { return { ok: res.ok, body: body }; });
    }).then(function (r) {
      if (r.ok) {
        form.hidden = true;
        show(messages.DONE, true);
        return;
      }
      var code = String((r.body.error && r.body.error.message) || '').split(' : ')[0];
      show(messages[code] || messages.FAILED);
      button.disabled = false;
    }).catch(function () {
      show(messages.FAILED);
      button.disabled = false;
    });
  });
})();
`;

export interface PageContent {
  lang: ResetLanguage;
  title: string;
  /** Text shown above the form or alone; plain text. */
  message?: string;
  messageKind?: 'error' | 'ok';
  form?: { oobCode: string; email: string };
}

export function sendResetPage(res: ServerResponse, status: number, page: PageContent): void {
  const nonce = crypto.randomBytes(16).toString('base64');
  const { page: words, messages } = RESET_TEXTS[page.lang];
  const message = page.message
    ? `<p id="status" class="${page.messageKind ?? 'error'}" role="status" aria-live="polite">${escapeHtml(page.message)}</p>`
    : '<p id="status" role="status" aria-live="polite"></p>';
  const form = page.form
    ? `<p>${escapeHtml(words.choose)} <strong>${escapeHtml(page.form.email)}</strong>.</p>
${message}
<form id="reset" method="post" action="/__/auth/action" novalidate>
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(page.form.oobCode)}">
<input type="hidden" name="lang" value="${page.lang}">
<input type="text" name="username" value="${escapeHtml(page.form.email)}" autocomplete="username" hidden>
<label for="newPassword">${escapeHtml(words.newPassword)}</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="6" aria-describedby="pwHint">
<p id="pwHint" class="hint">${escapeHtml(words.hint)}</p>
<label for="confirmPassword">${escapeHtml(words.confirm)}</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">${escapeHtml(words.save)}</button>
</form>
<script type="application/json" id="messages">${JSON.stringify(messages).replace(/</g, '\\u003c')}</script>
<script nonce="${nonce}">${SCRIPT}</script>`
    : message;
  const source = logoSource();
  const logoImg = source ? `<img class="logo" src="${source}" alt="Harlune">\n` : '';
  const html = `<!doctype html>
<html lang="${page.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(page.title)} · Harlune</title>
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<main>
${logoImg}<h1>${escapeHtml(page.title)}</h1>
${form}
</main>
</body>
</html>
`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'content-security-policy':
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src data:; ` +
      "connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  });
  res.end(html);
}
