import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AuthCore, RequestInfo } from './core';
import { ApiError, type Fields } from './http';

export function createOobHandlers(_core: AuthCore) {
  return {
    actionPath: '/__/auth/action',
    sendOobCode: (_f: Fields, _rq: RequestInfo): unknown => {
      throw new ApiError(400, 'OPERATION_NOT_ALLOWED');
    },
    resetPassword: (_f: Fields, _rq: RequestInfo): unknown => {
      throw new ApiError(400, 'OPERATION_NOT_ALLOWED');
    },
    handleActionPage: async (_req: IncomingMessage, res: ServerResponse, _url: URL) => {
      res.writeHead(404).end();
    },
  };
}
