import { describe, expect, it } from 'vitest';
import { BoxStore, createMemoryBackend } from 'box_store';
import {
  bodyBoxName,
  isWeightRecord,
  WeightEntity,
  WeightEntityAdapter,
  weightDays,
  type WeightDay,
} from '@/model/weight_entity';
import { HistoryFileError } from './history_transfer';
import { mergeWeights, parseWeightList, weightsToJson } from './weight_transfer';

const day = (d: string, kg: number, savedAt: number): WeightDay => ({ day: d, kg, savedAt });

/** A log holding `days`, looked up as an import does. */
function log(...days: WeightDay[]): (key: string) => WeightEntity | undefined {
  const byDay = new Map(days.map((d) => [d.day, new WeightEntity(d)]));
  return (key) => byDay.get(key);
}

const merged = (puts: [string, WeightEntity][]) => puts.map(([key, w]) => [key, w.kg, w.savedAt]);

describe('merging an imported weight list', () => {
  it('adds the days the log does not have and takes the later save of a day both have', () => {
    const stored = log(
      day('2024-03-04', 70.4, 400),
      day('2024-03-05', 70.1, 500),
      day('2024-03-06', 69.8, 600),
    );
    const incoming = [
      day('2024-03-03', 70.9, 300), // new
      day('2024-03-05', 71.0, 900), // saved later than the log's
      day('2024-03-06', 69.0, 100), // saved earlier: the log's stays
      day('2024-03-04', 75.0, 400), // saved at the same moment: the log's stays
    ];
    expect(merged(mergeWeights(stored, incoming))).toEqual([
      ['2024-03-03', 70.9, 300],
      ['2024-03-05', 71.0, 900],
    ]);
  });

  it('takes the later save of a day the file holds twice, and the later entry of two at one moment', () => {
    const incoming = [
      day('2024-03-05', 71.0, 900),
      day('2024-03-05', 70.0, 100),
      day('2024-03-06', 68.0, 700),
      day('2024-03-06', 68.5, 700),
    ];
    expect(merged(mergeWeights(log(), incoming))).toEqual([
      ['2024-03-05', 71.0, 900],
      ['2024-03-06', 68.5, 700],
    ]);
  });

  it('changes nothing when the same file comes in again', async () => {
    const memory = createMemoryBackend();
    const store = new BoxStore(memory, { log: () => undefined });
    store.init('/docs');
    store.registerAdapter(new WeightEntityAdapter());
    const box = await store.openBox<WeightEntity>(bodyBoxName, { isValid: isWeightRecord });
    await box.put('2024-03-05', new WeightEntity({ kg: 70.1, savedAt: 500 }));

    const file = parseWeightList(
      JSON.parse(JSON.stringify(weightsToJson([day('2024-03-04', 70.4, 400), day('2024-03-05', 71.2, 800)]))),
    );
    const lookup = (key: string) => box.get(key);
    await box.putAll(mergeWeights(lookup, file.weights));
    expect(weightDays(box.entries())).toEqual(file.weights);
    expect(mergeWeights(lookup, file.weights)).toEqual([]);
  });
});

describe('the list "weights" of an export file', () => {
  it('writes each day with its weight and when it was saved, and reads it back as it was', () => {
    const days = [day('2024-03-04', 70.4, 1709510400000), day('2024-03-05', 72.5, 1709600400000)];
    const text = JSON.stringify(weightsToJson(days));
    expect(text).toBe(
      '[{"day":"2024-03-04","kg":70.4,"savedAt":1709510400000},{"day":"2024-03-05","kg":72.5,"savedAt":1709600400000}]',
    );
    expect(parseWeightList(JSON.parse(text))).toEqual({ weights: days, skipped: 0 });
  });

  it('is optional: a file without it has no weights', () => {
    expect(parseWeightList(undefined)).toEqual({ weights: [], skipped: 0 });
  });

  it('skips and counts the weights the picker could not give and times that are no time, and keeps one decimal', () => {
    const list = [
      { day: '2024-03-01', kg: 29.9, savedAt: 1 },
      { day: '2024-03-02', kg: 300, savedAt: 1 },
      { day: '2024-03-03', kg: 70, savedAt: 1.5 },
      { day: '2024-03-04', kg: 70, savedAt: 2 ** 60 },
      { day: '2024-03-05', kg: 72.25, savedAt: 5 },
      { day: '2024-03-06', kg: 29.96, savedAt: 6 },
    ];
    expect(parseWeightList(list)).toEqual({
      weights: [day('2024-03-05', 72.3, 5), day('2024-03-06', 30, 6)],
      skipped: 4,
    });
  });

  it.each([
    ['a list that is not one', { day: '2024-03-05' }, 'weights: expected a list, found {"day":"2024-03-05"}'],
    ['an entry that is no object', [[1]], 'weights[0]: expected an object, found [1]'],
    ['a day that is not on the calendar', [{ day: '2024-02-30', kg: 70, savedAt: 1 }], 'weights[0].day'],
    ['a day written another way', [{ day: '2024-3-5', kg: 70, savedAt: 1 }], 'weights[0].day'],
    [
      'a weight given as text',
      [{ day: '2024-03-05', kg: '70', savedAt: 1 }],
      'weights[0].kg: expected a number, found "70"',
    ],
    [
      'no time it was saved',
      [{ day: '2024-03-05', kg: 70 }],
      'weights[0].savedAt: expected a number, found nothing',
    ],
  ])('refuses the file for %s', (_, list, detail) => {
    let thrown: unknown;
    try {
      parseWeightList(list);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(HistoryFileError);
    expect((thrown as HistoryFileError).problem).toBe('unrecognised');
    expect((thrown as HistoryFileError).message).toContain(detail);
  });
});
