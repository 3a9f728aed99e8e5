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
