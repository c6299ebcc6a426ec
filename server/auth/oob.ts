// One-time codes: password-reset mails, the reset endpoint the SDK calls, and the page the mailed
// link opens.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError } from '../http/body';
import { createMailer } from '../mail';
import { checkNewPassword, normalizeEmail } from './accounts';
import type { AuthCore, RequestInfo } from './core';
import { ApiError, optionalString, parseBody, readBody, type Fields } from './http';
import { HashingBusy, hashPassword } from './passwords';
import { escapeHtml, sendResetPage, type PageContent } from './resetPage';
import { RESET_TEXTS, resetLanguage, resetMessage, type ResetLanguage } from './resetTexts';

const ACTION_PATH = '/__/auth/action';
const CODE_TTL_MS = 3600_000;

export function createOobHandlers(core: AuthCore) {
  const { ctx, store, limiters } = core;
  const { config } = ctx;
  const log = ctx.log.child({ module: 'auth' });
  const mailer = createMailer(config, ctx.storage, log.child({ module: 'mail' }));

  const actionLink = (code: string, lang: ResetLanguage) => {
    const base = (config.publicUrl || ctx.origin()).replace(/\/+$/, '');
    const query = new URLSearchParams({ mode: 'resetPassword', oobCode: code, lang });
    return `${base}${ACTION_PATH}?${query}`;
  };

  async function mailResetLink(email: string, code: string, lang: ResetLanguage): Promise<void> {
    const link = actionLink(code, lang);
    const { mail } = RESET_TEXTS[lang];
    await mailer.send({
      to: email,
      subject: mail.subject,
      text: `${mail.greeting}\n\n${mail.intro} ${email}:\n\n${link}\n\n${mail.note}\n\nHarlune\n`,
      html:
        `<p>${escapeHtml(mail.greeting)}</p><p>${escapeHtml(mail.intro)} ${escapeHtml(email)}:</p>` +
        `<p><a href="${escapeHtml(link)}">${escapeHtml(mail.linkText)}</a></p>` +
        `<p>${escapeHtml(mail.note)}</p><p>Harlune</p>`,
    });
  }

  async function sendOobCode(fields: Fields, rq: RequestInfo) {
    const requestType = optionalString(fields, 'requestType');
    if (!requestType) throw new ApiError('MISSING_REQ_TYPE');
    for (const name of [
      'continueUrl',
      'iOSBundleId',
      'androidPackageName',
      'dynamicLinkDomain',
      'linkDomain',
    ]) {
      optionalString(fields, name);
    }
    if (requestType !== 'PASSWORD_RESET') {
      throw new ApiError('OPERATION_NOT_ALLOWED', `${requestType} is not supported by this server`);
    }
    const email = normalizeEmail(fields.email ?? '');
    const answer = { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
    if (!(await limiters.resetMailsPerAddress.take(rq.address, rq.now))) {
      throw new ApiError(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        'Too many reset requests. Try again later.',
      );
    }
    const user = store.userByEmail(email);
    if (!user) {
      if (config.emailEnumerationProtection) return answer;
      throw new ApiError('EMAIL_NOT_FOUND');
    }
    if (!(await limiters.resetMailsPerAccount.take(user.uid, rq.now))) {
      if (config.emailEnumerationProtection) return answer;
      throw new ApiError(
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        'Too many reset e-mails for this account. Try again later.',
      );
    }
    const code = store.createOobCode('PASSWORD_RESET', user.uid, email, rq.now, CODE_TTL_MS);
    try {
      await mailResetLink(email, code, resetLanguage(rq.locale));
    } catch (err) {
      log.error('password-reset mail could not be sent', {
        err: err instanceof Error ? err.message : String(err),
      });
      // An error here would tell that the account exists.
      if (config.emailEnumerationProtection) return answer;
      throw new ApiError('EMAIL_SEND_FAILED', 'The e-mail could not be sent. Try again later.');
    }
    return answer;
  }

  /** Checks a code (no password) or uses it to set a new password. */
  async function applyResetCode(code: unknown, newPassword: unknown, now: number) {
    if (code === undefined || code === null || code === '') throw new ApiError('MISSING_OOB_CODE');
    if (typeof code !== 'string' || code.length > 256) throw new ApiError('INVALID_OOB_CODE');
    const row = store.oobCode(code);
    if (!row || row.used_at !== null || row.request_type !== 'PASSWORD_RESET') {
      throw new ApiError('INVALID_OOB_CODE');
    }
    if (row.expires_at <= now) throw new ApiError('EXPIRED_OOB_CODE');
    const user = store.userById(row.uid);
    if (!user || user.email !== row.email) throw new ApiError('INVALID_OOB_CODE');
    if (user.disabled) throw new ApiError('USER_DISABLED');
    const answer = {
      kind: 'identitytoolkit#ResetPasswordResponse',
      email: row.email,
      requestType: 'PASSWORD_RESET',
    };
    if (newPassword === undefined) return answer;
    const password = checkNewPassword(newPassword);
    const hash = await hashPassword(password, config.scryptCost);
    if (!store.resetPassword(code, user.uid, hash, Date.now()))
      throw new ApiError('INVALID_OOB_CODE');
    log.info('password reset', { uid: user.uid });
    return answer;
  }

  function resetPassword(fields: Fields, rq: RequestInfo) {
    return applyResetCode(fields.oobCode, fields.newPassword, rq.now);
  }

  async function handleActionPage(req: IncomingMessage, res: ServerResponse, url: URL) {
    const started = Date.now();
    let status = 200;
    // The page speaks the language the link names; a posted form carries it on.
    let lang = resetLanguage(url.searchParams.get('lang'));
    const texts = () => RESET_TEXTS[lang];
    const show = (page: Omit<PageContent, 'lang' | 'title'> & { title?: string }) =>
      sendResetPage(res, status, { lang, title: texts().page.title, ...page });
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') {
        status = 405;
        res.writeHead(405, { allow: 'GET, POST' }).end();
        return;
      }
      let fields: Fields;
      if (req.method === 'POST') {
        fields = parseBody(req, await readBody(req));
      } else {
        fields = Object.fromEntries(url.searchParams);
      }
      lang = resetLanguage(fields.lang);
      if (fields.mode !== 'resetPassword') {
        status = 400;
        show({ title: texts().page.unsupportedTitle, message: texts().messages.UNSUPPORTED });
        return;
      }
      const code = typeof fields.oobCode === 'string' ? fields.oobCode : '';
      let email: string;
      try {
        email = (await applyResetCode(code, undefined, Date.now())).email;
      } catch (err) {
        if (!(err instanceof ApiError)) throw err;
        status = 400;
        show({ message: resetMessage(texts(), err.code, 'INVALID_OOB_CODE') });
        return;
      }
      if (req.method !== 'POST') {
        show({ form: { oobCode: code, email } });
        return;
      }
      if (fields.newPassword !== fields.confirmPassword) {
        status = 400;
        show({ message: texts().messages.MISMATCH, form: { oobCode: code, email } });
        return;
      }
      try {
        await applyResetCode(code, fields.newPassword ?? '', Date.now());
        await ctx.storage.durable();
      } catch (err) {
        if (!(err instanceof ApiError)) throw err;
        status = 400;
        const keepForm = !err.code.endsWith('OOB_CODE');
        show({
          message: resetMessage(texts(), err.code),
          form: keepForm ? { oobCode: code, email } : undefined,
        });
        return;
      }
      show({ title: texts().page.doneTitle, message: texts().messages.DONE, messageKind: 'ok' });
    } catch (err) {
      // A refused or cut-short request (HttpError) and a full hashing queue are no faults.
      status = err instanceof HttpError ? err.status : err instanceof HashingBusy ? 429 : 503;
      if (status === 503) log.error('reset page failed', { err });
      if (!res.headersSent) show({ message: texts().messages.FAILED });
    } finally {
      log.info('auth request', {
        method: req.method,
        endpoint: ACTION_PATH,
        status,
        ms: Date.now() - started,
      });
    }
  }

  /** A reset link for an account with an e-mail address, mailed to it or given to the caller. */
  async function resetLinkFor(
    uid: string,
    send: boolean,
    now: number,
  ): Promise<{ link: string | null; sent: boolean }> {
    const user = store.userById(uid);
    if (!user?.email) throw new Error('the account has no e-mail address to reset a password for');
    const code = store.createOobCode('PASSWORD_RESET', uid, user.email, now, CODE_TTL_MS);
    if (!send) return { link: actionLink(code, 'en'), sent: false };
    await mailResetLink(user.email, code, 'en');
    return { link: null, sent: true };
  }

  return {
    actionPath: ACTION_PATH,
    resetLinkFor,
    sendOobCode,
    resetPassword,
    handleActionPage,
    close: () => mailer.close(),
  };
}
