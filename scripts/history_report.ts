import { AdapterRegistry, parseFrames, type BoxKey } from 'box_store';
import { HistoryEntityAdapter, HistoryItemAdapter } from '@/model/history_entity';
import { errorText } from '@/platform/debug_log';

export interface HistoryReport {
  /** One line per live key ("key json"), in key order, then the summary lines. */
  lines: string[];
  /** False when a frame passed its checksum but did not decode. */
  decoded: boolean;
}

/** What a history box file holds, as support reads it; the bytes are only read. */
export function historyReport(bytes: Uint8Array): HistoryReport {
  const registry = new AdapterRegistry();
  registry.register(new HistoryEntityAdapter());
  registry.register(new HistoryItemAdapter());
  const { frames, stop } = parseFrames(bytes, registry);

  const live = new Map<BoxKey, unknown>();
  let deleted = 0;
  for (const frame of frames) {
    if (live.has(frame.key)) deleted++;
    if (frame.deleted) live.delete(frame.key);
    else live.set(frame.key, frame.value);
  }

  const keys = [...live.keys()].sort(compareKeys);
  const lines = keys.map((key) => `${key} ${JSON.stringify(toJson(live.get(key)))}`);
  lines.push(
    `frames: ${frames.length}`,
    `live keys: ${live.size}`,
    `deleted entries: ${deleted}`,
    `bytes cut off as torn: ${stop.kind === 'bad-frame' ? bytes.length - stop.offset : 0}`,
  );
  if (stop.kind === 'undecodable') {
    lines.push(
      `undecodable frame at offset ${stop.offset}: ${errorText(stop.error)}`,
      `bytes not read after it: ${bytes.length - stop.offset}`,
    );
  }
  return { lines, decoded: stop.kind !== 'undecodable' };
}

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// Records by their own JSON form; the store's other kinds by their closest JSON.
function toJson(value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), toJson(v)]));
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value)) return value.map(toJson);
  if (
    typeof value === 'object' &&
    value !== null &&
    'toJson' in value &&
    typeof value.toJson === 'function'
  ) {
    return value.toJson() as unknown;
  }
  return value;
}
