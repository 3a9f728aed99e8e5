// The app's debug log: plain text lines. Kept in memory (the last few hundred) so tests and
// support tools can read them, and mirrored to the console.
const lines: string[] = [];
const keep = 500;
type Listener = (line: string) => void;
const listeners = new Set<Listener>();
// Unit tests read the lines directly; the console stays quiet there.
const mirror = import.meta.env?.MODE !== 'test';

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > keep) lines.splice(0, lines.length - keep);
  if (mirror) console.debug(line);
  for (const l of listeners) l(line);
}

export function debugLines(): readonly string[] {
  return lines;
}

export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function clearDebugLog(): void {
  lines.length = 0;
}
