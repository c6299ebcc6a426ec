// Request reading and response writing for the auth REST endpoints, in the shapes the Firebase
// Auth SDK reads.
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  decodeUtf8,
  HttpError,
  parseJson,
  readBody as readRequestBody,
  sendJson as sendJsonBody,
} from '../http/body';

import { AUTH_ERRORS, type AuthErrorCode } from './errorCodes';

export { clientAddress } from '../http/body';

export const MAX_BODY_BYTES = 64 * 1024;

/** An error the SDK maps to an auth/... code: `{"error":{"message":"CODE[ : text]"}}`. */
export class ApiError extends HttpError {
  constructor(
    readonly code: AuthErrorCode,
    readonly detail?: string,
  ) {
    super(AUTH_ERRORS[code].status, detail ? `${code} : ${detail}` : code);
  }
}

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers':
    'Content-Type, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, X-Firebase-Locale, ' +
    'X-Firebase-AppCheck, X-Firebase-Client-Version, Authorization',
  'access-control-max-age': '600',
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonBody(res, status, body, CORS_HEADERS);
}

export function sendApiError(res: ServerResponse, err: ApiError): void {
  const message = err.message;
  sendJson(res, err.status, {
    error: {
      code: err.status,
      message,
      errors: [{ message, domain: 'global', reason: 'invalid' }],
    },
  });
}

/**
 * A plain-text answer for when the server cannot answer right now. The SDK reads a body that is
 * not JSON as a network error: the user stays signed in and the call is tried again later.
 */
export function sendUnavailable(
  res: ServerResponse,
  text = 'Service temporarily unavailable',
  status = 503,
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    ...CORS_HEADERS,
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    'retry-after': '1',
  });
  res.end(`${text}\n`);
}

/** Reads the body, with the toolkit's failures in the wording the SDK reads. */
export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  try {
    return await readRequestBody(req, { limit });
  } catch (err) {
    throw asApiError(err);
  }
}

function asApiError(err: unknown): unknown {
  if (!(err instanceof HttpError) || err instanceof ApiError) return err;
  if (err.reason === 'too_large') return new ApiError('PAYLOAD_TOO_LARGE', err.message);
  if (err.reason === 'bad_json') return new ApiError('INVALID_JSON', err.message);
  return err;
}

export type Fields = Record<string, unknown>;

function decode(body: Buffer): string {
  try {
    return decodeUtf8(body);
  } catch (err) {
    throw asApiError(err);
  }
}

/** Parses a JSON object body, or an url-encoded form (the token endpoint). */
export function parseBody(req: IncomingMessage, body: Buffer): Fields {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  const text = decode(body);
  if (type === 'application/x-www-form-urlencoded') {
    const fields: Fields = {};
    for (const [k, v] of new URLSearchParams(text)) fields[k] = v;
    return fields;
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    throw new ApiError('INVALID_JSON', 'Invalid JSON payload received');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError('INVALID_JSON', 'The request body must be a JSON object');
  }
  return value as Fields;
}

/** Reads an optional string field; any other type is refused with `code`. */
export function optionalString(
  fields: Fields,
  name: string,
  code: AuthErrorCode = 'INVALID_ARGUMENT',
): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ApiError(code, `${name} must be a string`);
  return value;
}

export function optionalBoolean(fields: Fields, name: string): boolean | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean')
    throw new ApiError('INVALID_ARGUMENT', `${name} must be a boolean`);
  return value;
}

export function optionalStringArray(fields: Fields, name: string): string[] | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new ApiError('INVALID_ARGUMENT', `${name} must be a list of strings`);
  }
  return value as string[];
}
