import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryItem } from '@/model/history_entity';
import { formatDayKey } from '@/model/history_entity';
import { ExerciseRecordLogic, parseDay, type HistorySource } from './exercise_record_logic';

/** A history of a few days, keyed like the store: by local day. */
function historyOf(days: Record<string, Partial<HistoryItem>[]>): HistorySource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    getHistory(date) {
      asked.push(formatDayKey(date));
      return (days[formatDayKey(date)] ?? []).map((fields) => new HistoryItem(fields));
    },
  };
}

const today = formatDayKey(new Date());

describe('ExerciseRecordLogic', () => {
  let updates: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    updates = vi.fn<() => void>();
  });

  it('opens on today, the later of two workouts first', () => {
    const history = historyOf({
      [today]: [
        { group: '手臂', start: 1_000, end: 126_000 },
        { group: '腹肌锻炼', start: 200_000, end: 260_000 },
      ],
    });
    const logic = new ExerciseRecordLogic(() => history);
    logic.onInit();
    expect(history.asked).toEqual([today]);
    expect(logic.records.map((r) => r.group)).toEqual(['腹肌锻炼', '手臂']);
  });

  it('leaves the stored list in its order', () => {
    const stored = [new HistoryItem({ group: 'a' }), new HistoryItem({ group: 'b' })];
    const logic = new ExerciseRecordLogic(() => ({ getHistory: () => stored }));
    logic.searchHistory(new Date());
    expect(stored.map((i) => i.group)).toEqual(['a', 'b']);
    expect(logic.records.map((i) => i.group)).toEqual(['b', 'a']);
  });

  it('a chosen day without workouts gives an empty list and re-renders', () => {
    const logic = new ExerciseRecordLogic(() => historyOf({ '2024-03-05': [{ group: '胸部' }] }));
    logic.listen(updates);
    logic.searchHistory(new Date(2024, 2, 5, 23, 59));
    expect(logic.records).toHaveLength(1);
    logic.searchHistory(new Date(2024, 2, 6));
    expect(logic.records).toEqual([]);
    expect(updates).toHaveBeenCalledTimes(2);
  });

  it('marks exactly the days that have workouts', () => {
    const logic = new ExerciseRecordLogic(() => historyOf({ '2000-01-01': [{}], '2099-01-01': [{}] }));
    expect(logic.hasWorkouts(new Date(2000, 0, 1))).toBe(true);
    expect(logic.hasWorkouts(new Date(2099, 0, 1))).toBe(true);
    expect(logic.hasWorkouts(new Date(2000, 0, 2))).toBe(false);
  });
});

describe('parseDay', () => {
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2000-01-01', new Date(2000, 0, 1)],
    ['2099-01-01T00:00:00', new Date(2099, 0, 1)],
  ])('%s is that local day', (text, date) => {
    expect(parseDay(text)).toEqual(date);
  });

  it.each(['', 'today', '2024-02-30', '2024-13-01'])('%j is no day', (text) => {
    expect(parseDay(text)).toBeUndefined();
  });
});
