// `npm run admin -- <verb> ...`: the operator's command. It asks the server that holds the data
// folder, through its admin socket; with --offline, when no server runs, it works on the folder
// itself (holding it, as a server would, for as long as it runs).
import path from 'node:path';

import { createHarluneServer } from '../app';
import type { AccountSummary } from '../auth/admin';
import { loadServerConfig } from '../config';
import { loadEnvFile } from '../envFile';
import { createLogger } from '../log';
import { openStorage } from '../storage/open';
import { askServer, runAdmin, VERBS, type AdminRequest } from './adminSocket';

const USAGE = `Usage: npm run admin -- <verb> [who] [options]

  list [--limit N] [--offset N]   accounts, oldest first
  find <email or id>              one account
  disable <email or id>           it can no longer sign in; its open connections end at once
  enable <email or id>            it can sign in again
  reset-link <email or id>        prints a password-reset link (--send mails it instead)
  delete <email or id>            deletes the account and all its data
  usage <email or id>             bytes of data the account keeps

  --offline   work on the data folder directly when no server is running on it`;

export function parseArgs(argv: string[]): AdminRequest {
  const [verb = '', ...rest] = argv;
  const args: string[] = [];
  const options: Record<string, string | boolean> = {};
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i];
    if (!a.startsWith('--')) args.push(a);
    else if (a === '--send' || a === '--offline') options[a.slice(2)] = true;
    else if (a === '--limit' || a === '--offset') options[a.slice(2)] = rest[++i] ?? '';
    else throw new Error(`Unknown option ${a}\n\n${USAGE}`);
  }
  if (!(VERBS as readonly string[]).includes(verb)) throw new Error(USAGE);
  return { verb, args, options };
}

function line(a: AccountSummary): string {
  const who = a.email ?? (a.anonymous ? '(anonymous)' : '(no e-mail)');
  return `${a.uid}  ${who}  created ${a.createdAt}  last sign-in ${a.lastSignInAt}${a.disabled ? '  DISABLED' : ''}`;
}

/** What the operator reads about what was done. */
export function describe(req: AdminRequest, result: unknown): string {
  switch (req.verb) {
    case 'list': {
      const { accounts, total } = result as { accounts: AccountSummary[]; total: number };
      const shown = accounts.length ? accounts.map(line).join('\n') + '\n' : '';
      return `${shown}${accounts.length} of ${total} accounts`;
    }
    case 'find':
      return line(result as AccountSummary);
    case 'disable':
      return `Account ${(result as AccountSummary).uid} disabled; its open connections were ended`;
    case 'enable':
      return `Account ${(result as AccountSummary).uid} enabled`;
    case 'reset-link': {
      const r = result as { uid: string; link: string | null; sent: boolean };
      return r.sent
        ? `A password-reset mail was sent for ${r.uid}`
        : `Password-reset link for ${r.uid} (valid for an hour, once):\n${r.link}`;
    }
    case 'delete':
      return `Account ${(result as { uid: string }).uid} and all its data deleted`;
    case 'usage': {
      const r = result as { uid: string; bytes: number };
      return `Account ${r.uid} keeps ${r.bytes} bytes of data`;
    }
    default:
      return JSON.stringify(result);
  }
}

export async function main(argv: string[]): Promise<string> {
  loadEnvFile(path.resolve(__dirname, '..', '..', '.env'));
  const req = parseArgs(argv);
  const config = loadServerConfig();
  const answer = await askServer(config.dataDir, req);
  if (answer) {
    if (!answer.ok) throw new Error(answer.error);
    return describe(req, answer.result);
  }
  if (req.options.offline !== true)
    throw new Error(
      `No server is running on ${config.dataDir}. Start it, or add --offline to work on the ` +
        'data folder directly.',
    );
  const log = createLogger('warn');
  const server = createHarluneServer(config, log, await openStorage(config, log));
  try {
    return describe(req, await runAdmin(server.admin, req));
  } finally {
    await server.close();
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (text) => console.log(text),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
