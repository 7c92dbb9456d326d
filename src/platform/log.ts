// One-line diagnostics: to the console in development, and the last lines kept
// in memory so that a report or a test can read them.

const KEEP = 300;
const lines: string[] = [];

export function log(line: string): void {
  lines.push(line);
  if (lines.length > KEEP) lines.splice(0, lines.length - KEEP);
  // Tests read the kept lines; only a development build prints them.
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug(line);
}

export function recentLog(): readonly string[] {
  return lines.slice();
}
