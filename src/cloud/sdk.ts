// The one module that brings in the Firebase SDK: the web build loads it as a chunk of its own
// when the cloud services are first needed. Its two halves run when asked for, so that
// `cloud.ts` can run them in separate turns of the page and neither blocks it for long. The rest
// of the app reaches the services through `cloud.ts`.
/* eslint-disable @typescript-eslint/no-require-imports -- required on demand, in one chunk */

export type AuthPart = typeof import('./sdkAuth');
export type DatabasePart = typeof import('./sdkDatabase');

/** Runs the SDK's authentication modules and sets up the auth service. */
export function startAuth(): AuthPart {
  return require('./sdkAuth') as AuthPart;
}

/** Runs the SDK's database modules and opens the database connection (after `startAuth`). */
export function startDatabase(): DatabasePart {
  return require('./sdkDatabase') as DatabasePart;
}
