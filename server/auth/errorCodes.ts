// Every error the authentication endpoints answer with: its HTTP status, the auth/... code the
// Firebase SDK makes of it, and whether a user can meet it (the others answer requests the SDK
// itself gets wrong). The app's catalogue of error texts is tested against this table.
export const AUTH_ERRORS = {
  CREDENTIAL_TOO_OLD_LOGIN_AGAIN: { status: 400, sdk: 'auth/requires-recent-login', user: true },
  EMAIL_EXISTS: { status: 400, sdk: 'auth/email-already-in-use', user: true },
  EMAIL_NOT_FOUND: { status: 400, sdk: 'auth/user-not-found', user: true },
  EMAIL_SEND_FAILED: { status: 500, sdk: 'auth/email-send-failed', user: true },
  EXPIRED_OOB_CODE: { status: 400, sdk: 'auth/expired-action-code', user: false },
  INVALID_ARGUMENT: { status: 400, sdk: 'auth/invalid-argument', user: false },
  INVALID_EMAIL: { status: 400, sdk: 'auth/invalid-email', user: true },
  INVALID_GRANT_TYPE: { status: 400, sdk: 'auth/invalid-grant-type', user: false },
  INVALID_ID_TOKEN: { status: 400, sdk: 'auth/invalid-user-token', user: true },
  INVALID_JSON: { status: 400, sdk: 'auth/invalid-json', user: false },
  INVALID_LOGIN_CREDENTIALS: { status: 400, sdk: 'auth/invalid-credential', user: true },
  INVALID_OOB_CODE: { status: 400, sdk: 'auth/invalid-action-code', user: false },
  INVALID_PASSWORD: { status: 400, sdk: 'auth/wrong-password', user: true },
  INVALID_REFRESH_TOKEN: { status: 400, sdk: 'auth/invalid-refresh-token', user: false },
  METHOD_NOT_ALLOWED: { status: 405, sdk: 'auth/method-not-allowed', user: false },
  MISSING_EMAIL: { status: 400, sdk: 'auth/missing-email', user: true },
  MISSING_GRANT_TYPE: { status: 400, sdk: 'auth/missing-grant-type', user: false },
  MISSING_ID_TOKEN: { status: 400, sdk: 'auth/missing-id-token', user: false },
  MISSING_OOB_CODE: { status: 400, sdk: 'auth/internal-error', user: false },
  MISSING_PASSWORD: { status: 400, sdk: 'auth/missing-password', user: true },
  MISSING_REFRESH_TOKEN: { status: 400, sdk: 'auth/missing-refresh-token', user: false },
  MISSING_REQ_TYPE: { status: 400, sdk: 'auth/internal-error', user: false },
  NOT_FOUND: { status: 404, sdk: 'auth/not-found', user: false },
  OPERATION_NOT_ALLOWED: { status: 400, sdk: 'auth/operation-not-allowed', user: true },
  PASSWORD_DOES_NOT_MEET_REQUIREMENTS: {
    status: 400,
    sdk: 'auth/password-does-not-meet-requirements',
    user: true,
  },
  PAYLOAD_TOO_LARGE: { status: 413, sdk: 'auth/payload-too-large', user: false },
  PROVIDER_ALREADY_LINKED: { status: 400, sdk: 'auth/provider-already-linked', user: true },
  TOKEN_EXPIRED: { status: 400, sdk: 'auth/user-token-expired', user: true },
  TOO_MANY_ATTEMPTS_TRY_LATER: { status: 429, sdk: 'auth/too-many-requests', user: true },
  USER_DISABLED: { status: 400, sdk: 'auth/user-disabled', user: true },
  USER_NOT_FOUND: { status: 400, sdk: 'auth/user-token-expired', user: true },
  WEAK_PASSWORD: { status: 400, sdk: 'auth/weak-password', user: true },
} as const satisfies Record<string, { status: number; sdk: `auth/${string}`; user: boolean }>;

export type AuthErrorCode = keyof typeof AUTH_ERRORS;
