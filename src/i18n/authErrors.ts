// Catalogue texts for the authentication service's error codes the app can meet (e-mail and
// password accounts, anonymous journals, linking, password reset, re-authentication).
import { t } from './index';

const AUTH_ERROR_KEYS = {
  'auth/invalid-credential': 'authErrors.invalidCredential',
  'auth/wrong-password': 'authErrors.wrongPassword',
  'auth/user-not-found': 'authErrors.userNotFound',
  'auth/invalid-email': 'authErrors.invalidEmail',
  'auth/missing-email': 'authErrors.missingEmail',
  'auth/missing-password': 'authErrors.missingPassword',
  'auth/email-already-in-use': 'authErrors.emailAlreadyInUse',
  'auth/credential-already-in-use': 'authErrors.emailAlreadyInUse',
  'auth/provider-already-linked': 'authErrors.providerAlreadyLinked',
  'auth/weak-password': 'authErrors.weakPassword',
  'auth/password-does-not-meet-requirements': 'authErrors.weakPassword',
  'auth/too-many-requests': 'authErrors.tooManyRequests',
  'auth/network-request-failed': 'authErrors.network',
  'auth/timeout': 'authErrors.network',
  'auth/user-disabled': 'authErrors.userDisabled',
  'auth/requires-recent-login': 'authErrors.requiresRecentLogin',
  'auth/user-token-expired': 'authErrors.sessionEnded',
  'auth/invalid-user-token': 'authErrors.sessionEnded',
  'auth/operation-not-allowed': 'authErrors.notAllowed',
  'auth/admin-restricted-operation': 'authErrors.notAllowed',
  'auth/email-send-failed': 'authErrors.emailSendFailed',
  'auth/internal-error': 'authErrors.internal',
} as const;

/** The catalogue text for the error's code in the language shown, if the code is one we know. */
export function authErrorText(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  const key =
    typeof code === 'string' && Object.hasOwn(AUTH_ERROR_KEYS, code)
      ? AUTH_ERROR_KEYS[code as keyof typeof AUTH_ERROR_KEYS]
      : undefined;
  return key ? t(key) : undefined;
}
