import { log } from '../platform/log';
/** Writes the fixed line of a press action that was not given. */
export function logMissingAction(line: string): void {
  log.info(line);
}
