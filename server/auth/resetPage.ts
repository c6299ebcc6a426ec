// The password-reset page a mailed link opens. It works without script (the form posts back to the
// page); with script it checks and sets the password through accounts:resetPassword, the endpoint
// the SDK uses, and shows the outcome in place.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export const RESET_MESSAGES: Record<string, string> = {
  INVALID_OOB_CODE:
    'This link is not valid, or it has already been used. Ask for a new password-reset e-mail in the Harlune app.',
  EXPIRED_OOB_CODE:
    'This link has expired. Ask for a new password-reset e-mail in the Harlune app.',
  WEAK_PASSWORD: 'The new password must be at least 6 characters long.',
  MISSING_PASSWORD: 'Enter a new password.',
  PASSWORD_DOES_NOT_MEET_REQUIREMENTS: 'The new password is too long.',
  MISMATCH: 'The two passwords do not match.',
  USER_DISABLED: 'This account has been disabled.',
  UNSUPPORTED: 'This link is not one this server can handle.',
  FAILED: 'Something went wrong on our side. Please try again in a moment.',
};

// The app's own look (its palette, its one font family on the web, its logo), kept here since
// the server does not import the app.
const P = {
  HARLUNE_HEADINGS: '#47505D',
  HARLUNE_PARAGRAPHS: '#3E4857',
  HARLUNE_ICONS_AND_FIELD_INPUTS: '#8692A3',
  HARLUNE_LINES_AND_ELEMENTS: '#E8E8EA',
  HARLUNE_BACKGROUND: '#F8F9FC',
  HARLUNE_BRAND: '#5DD0C2',
  HARLUNE_ACCENT: '#3A8D85',
  HARLUNE_ERROR: '#F46565',
  HARLUNE_ACTIVE: '#E5F8F5',
  HARLUNE_ERROR_INPUT: '#FDE6E6',
  HARLUNE_INACTIVE: '#B5B5B5',
  HARLUNE_INACTIVE_BUTTON: '#EBEBEB',
  WHITE: '#ffffff',
};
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
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;min-height:100vh;font:16px/1.5 ${FONT_FAMILY},Arial,sans-serif;background:${P.HARLUNE_BACKGROUND};color:${P.HARLUNE_PARAGRAPHS}}
main{max-width:26rem;margin:0 auto;padding:2.5rem 5% 2rem}
.logo{display:block;width:96px;height:auto;margin:0 auto 1.5rem}
h1{font-size:1.5rem;line-height:1.2;margin:0 0 1rem;text-align:center;color:${P.HARLUNE_HEADINGS}}
label{display:block;font-size:.75rem;line-height:1.2;color:${P.HARLUNE_ICONS_AND_FIELD_INPUTS};margin:1.25rem 0 .5rem}
input{width:100%;height:52px;padding:0 1rem;font:inherit;color:${P.HARLUNE_PARAGRAPHS};background:${P.WHITE};border:1px solid ${P.HARLUNE_LINES_AND_ELEMENTS};border-radius:8px}
input:focus{outline:2px solid ${P.HARLUNE_ACCENT};outline-offset:0;border-color:${P.HARLUNE_ACCENT};background:${P.HARLUNE_ACTIVE}}
input[aria-invalid=true]{border-color:${P.HARLUNE_ERROR};background:${P.HARLUNE_ERROR_INPUT}}
button{margin-top:1.75rem;width:100%;height:55px;font:inherit;font-size:.875rem;font-weight:500;color:${P.WHITE};background:${P.HARLUNE_BRAND};border:0;border-radius:8px;cursor:pointer}
button:focus-visible{outline:2px solid ${P.HARLUNE_ACCENT};outline-offset:2px}
button[disabled]{background:${P.HARLUNE_INACTIVE_BUTTON};color:${P.HARLUNE_INACTIVE};cursor:wait}
p{margin:.5rem 0}
.hint{color:${P.HARLUNE_ICONS_AND_FIELD_INPUTS};font-size:.75rem;margin:.35rem 0 0}
.error{color:${P.HARLUNE_ERROR};font-weight:600}
.ok{color:${P.HARLUNE_ACCENT};font-weight:600}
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
    show('Saving…', true);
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
  title: string;
  /** Text shown above the form or alone; plain text. */
  message?: string;
  messageKind?: 'error' | 'ok';
  form?: { oobCode: string; email: string };
}

export function sendResetPage(res: ServerResponse, status: number, page: PageContent): void {
  const nonce = crypto.randomBytes(16).toString('base64');
  const messages = {
    ...RESET_MESSAGES,
    DONE: 'Your password has been changed. You can now log in with it in the Harlune app.',
  };
  const message = page.message
    ? `<p id="status" class="${page.messageKind ?? 'error'}" role="status" aria-live="polite">${escapeHtml(page.message)}</p>`
    : '<p id="status" role="status" aria-live="polite"></p>';
  const form = page.form
    ? `<p>Choose a new password for <strong>${escapeHtml(page.form.email)}</strong>.</p>
${message}
<form id="reset" method="post" action="/__/auth/action" novalidate>
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(page.form.oobCode)}">
<input type="text" name="username" value="${escapeHtml(page.form.email)}" autocomplete="username" hidden>
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="6" aria-describedby="pwHint">
<p id="pwHint" class="hint">At least 6 characters.</p>
<label for="confirmPassword">Confirm new password</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required minlength="6">
<button type="submit">Save new password</button>
</form>
<script type="application/json" id="messages">${JSON.stringify(messages).replace(/</g, '\\u003c')}</script>
<script nonce="${nonce}">${SCRIPT}</script>`
    : message;
  const source = logoSource();
  const logoImg = source ? `<img class="logo" src="${source}" alt="Harlune">\n` : '';
  const html = `<!doctype html>
<html lang="en">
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
