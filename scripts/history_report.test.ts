import { describe, expect, it } from 'vitest';
import { BoxStore, crc32, createMemoryBackend } from 'box_store';
import { HistoryEntity, HistoryEntityAdapter, HistoryItem, HistoryItemAdapter } from '@/model/history_entity';
import { historyReport } from './history_report';

async function historyFile(puts: [string, HistoryItem[]][]): Promise<Uint8Array> {
  const memory = createMemoryBackend();
  const store = new BoxStore(memory, { log: () => undefined });
  store.init('/d');
  store.registerAdapter(new HistoryEntityAdapter());
  store.registerAdapter(new HistoryItemAdapter());
  const box = await store.openBox<HistoryEntity>('history');
  for (const [day, items] of puts) await box.put(day, new HistoryEntity(items));
  return memory.readFile('/d/history.data')!;
}

const arms = new HistoryItem({ group: '手臂', start: 1, end: 2 });
const legs = new HistoryItem({ start: 3, end: 4 });

describe('historyReport', () => {
  it('prints each day in order with its record, and counts frames, keys and deleted entries', async () => {
    const bytes = await historyFile([
      ['2024-03-06', [arms]],
      ['2024-03-05', [legs]],
      ['2024-03-06', [arms, legs]],
    ]);
    const copy = bytes.slice();
    expect(historyReport(bytes)).toEqual({
      decoded: true,
      lines: [
        '2024-03-05 {"list":[{"group":null,"start":3,"end":4}]}',
        '2024-03-06 {"list":[{"group":"手臂","start":1,"end":2},{"group":null,"start":3,"end":4}]}',
        'frames: 3',
        'live keys: 2',
        'deleted entries: 1',
        'bytes cut off as torn: 0',
      ],
    });
    expect(bytes).toEqual(copy);
  });

  it('counts a torn tail in bytes', async () => {
    const bytes = await historyFile([['2024-03-05', [arms]]]);
    const torn = Uint8Array.from([...bytes, ...bytes.subarray(0, 9)]);
    expect(historyReport(torn).lines.slice(-4)).toEqual([
      'frames: 1',
      'live keys: 1',
      'deleted entries: 0',
      'bytes cut off as torn: 9',
    ]);
  });

  it('names a frame that does not decode and what was left unread', async () => {
    const good = await historyFile([['2024-03-05', [arms]]]);
    // The same frame with the record's type byte changed to 40 and the checksum recomputed.
    const bad = good.slice();
    bad[16] = 40;
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad.subarray(0, bad.length - 4)), true);
    const report = historyReport(Uint8Array.from([...good, ...bad]));
    expect(report.decoded).toBe(false);
    expect(report.lines.slice(-3)).toEqual([
      'bytes cut off as torn: 0',
      `undecodable frame at offset ${good.length}: Cannot read value type 40 (a record of adapter type number 8). Was an adapter registered for it?`,
      `bytes not read after it: ${bad.length}`,
    ]);
  });
});
