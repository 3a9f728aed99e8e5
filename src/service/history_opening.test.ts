import { describe, expect, it } from 'vitest';
import {
  BoxStore,
  chooseBackend,
  createMemoryBackend,
  type MemoryBackend,
  type StorageBackend,
} from 'box_store';
import { HistoryEntity, HistoryEntityAdapter, HistoryItem, HistoryItemAdapter } from '@/model/history_entity';
import { combineDays, openHistoryBox, type HistoryDaysMemo } from './history_opening';

const adapters = (store: BoxStore) => {
  store.registerAdapter(new HistoryEntityAdapter());
  store.registerAdapter(new HistoryItemAdapter());
};
const item = (group: string, start: number) => new HistoryItem({ group, start, end: start + 1 });
const day = (...items: HistoryItem[]) => new HistoryEntity(items);

function memo(): HistoryDaysMemo & { days: Map<string, number> } {
  const days = new Map<string, number>();
  return { days, read: (b) => days.get(b), write: (b, n) => void days.set(b, n) };
}

/** A backend whose directory opens but which cannot reach its files, as a stalled worker. */
const failing: StorageBackend = {
  async openDirectory() {
    const refuse = () => Promise.reject(new Error('stalled'));
    return { exists: refuse, openFile: refuse, rename: refuse, delete: refuse, lock: refuse };
  },
};

async function open(backends: [string, StorageBackend][], days: HistoryDaysMemo) {
  const chosen = chooseBackend(
    backends.map(([name, backend]) => ({ name, create: () => backend })),
    { boxes: ['history'], log: () => undefined },
  );
  const store = new BoxStore(chosen, { log: () => undefined });
  store.init('/');
  adapters(store);
  return { store, opened: await openHistoryBox(store, 'history', adapters, 5_000, days) };
}

async function withDays(backend: MemoryBackend, count: number) {
  const store = new BoxStore(backend, { log: () => undefined });
  store.init('/');
  adapters(store);
  const box = await store.openBox<HistoryEntity>('history');
  for (let i = 0; i < count; i++)
    await box.put(`2024-03-${String(i + 1).padStart(2, '0')}`, day(item('手臂', i)));
  await store.close();
}

describe('the opening of the history', () => {
  it('remembers the days of the preferred backend, and a start that falls back with fewer says so', async () => {
    const upper = createMemoryBackend();
    const lower = createMemoryBackend();
    const days = memo();
    await withDays(upper, 5);
    const normal = await open(
      [
        ['opfs', upper],
        ['indexeddb', lower],
      ],
      days,
    );
    expect(normal.opened.partlyUnreadable).toBe(false);
    expect(days.days.get('opfs')).toBe(5);
    await normal.store.close();

    const fellBack = await open(
      [
        ['opfs', failing],
        ['indexeddb', lower],
      ],
      days,
    );
    expect(fellBack.opened.partlyUnreadable).toBe(true);
    expect(fellBack.opened.inMemory).toBe(false);
    await fellBack.store.close();
  });

  it('merges a day kept below into the same day above, losing neither workout', async () => {
    const upper = createMemoryBackend();
    const lower = createMemoryBackend();
    for (const [backend, group] of [
      [upper, '手臂'],
      [lower, '胸部'],
    ] as const) {
      const store = new BoxStore(backend, { log: () => undefined });
      store.init('/');
      adapters(store);
      await (
        await store.openBox<HistoryEntity>('history')
      ).put('2024-03-05', day(item(group, group === '手臂' ? 2 : 1)));
      await store.close();
    }
    const { opened } = await open(
      [
        ['opfs', upper],
        ['indexeddb', lower],
      ],
      memo(),
    );
    expect(opened.box.get('2024-03-05')?.list.map((i) => i.group)).toEqual(['胸部', '手臂']);
    expect(lower.list('/')).toEqual([]);
  });
});

describe('combineDays', () => {
  it('keeps the day as it is when the other holds nothing new', () => {
    const here = day(item('a', 1), item('b', 2));
    expect(combineDays('d', here, day(item('b', 2)))).toBe(here);
  });

  it('adds what the other holds, in order of start', () => {
    const combined = combineDays('d', day(item('a', 5)), day(item('b', 1), item('a', 5)));
    expect(combined.list.map((i) => [i.group, i.start])).toEqual([
      ['b', 1],
      ['a', 5],
    ]);
  });
});
