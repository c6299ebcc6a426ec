import type { AuthService } from '../auth';
import type { ServerContext, ServerModule } from '../http/types';

export function createDatabaseService(
  _ctx: ServerContext,
  _auth: Pick<AuthService, 'verifyIdToken'>,
): ServerModule {
  return {};
}
