// `npm start`: the web app, rebuilt when stale, served by the Harlune server.
import { runFromCommandLine } from '../server/index';
import { buildWeb } from './buildWeb';

try {
  buildWeb();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
runFromCommandLine();
