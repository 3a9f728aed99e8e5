// The app's debug log: plain text lines. Kept in memory (the last few hundred) so tests and
// support tools can read them, and mirrored to the console.
const lines: string[] = [];
const keep = 500;
// Unit tests read the lines directly; the console stays quiet there.
const mirror = import.meta.env?.MODE !== 'test';

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > keep) lines.splice(0, lines.length - keep);
  if (mirror) console.debug(line);
}

export function debugLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}

/** A thrown value as the text of a log line. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A rejection handler that logs the failure under a short prefix: `.catch(logFailure('speech'))`. */
export function logFailure(prefix: string): (e: unknown) => void {
  return (e) => debugLog(`${prefix}: ${errorText(e)}`);
}

/** Runs a write nobody waits for; its failure goes to the debug log instead of stopping the caller. */
export function unawaited(what: string, write: () => unknown): void {
  const failed = logFailure(`${what} failed`);
  try {
    void Promise.resolve(write()).catch(failed);
  } catch (e) {
    failed(e);
  }
}
