/** Writes the fixed line of a press action that was not given. */
export function logMissingAction(line: string): void {
  console.log(line);
}
