import { BoxFormatError, TypeAdapter, type BinaryReader, type BinaryWriter, type BoxKey } from 'box_store';
import { formatDayKey, isDayKey } from './history_entity';

// The weight log: every saved weight under its local day, in a box of its own beside the history.
// A day holds one record, the weight saved last that day.

/** The box of the weight log, in the same store as the history. */
export const bodyBoxName = 'body';

/** The weights the picker can give, in kilograms; the log holds no other. */
export const weightRangeKg = { min: 30.0, max: 299.9 } as const;

export interface WeightEntityJson {
  kg: number;
  savedAt: number;
}

/** The weight saved last on one day. */
export class WeightEntity {
  /** Kilograms, one decimal. */
  kg: number;
  /** Milliseconds since the epoch when it was saved: of two weights for one day, the later wins. */
  savedAt: number;

  constructor({ kg = 0, savedAt = 0 }: Partial<WeightEntityJson> = {}) {
    this.kg = kg;
    this.savedAt = savedAt;
  }

  toJson(): WeightEntityJson {
    return { kg: this.kg, savedAt: this.savedAt };
  }
}

/**
 * Stored as type byte 52: two fields, 0 = kg (floating-point), 1 = savedAt (integer).
 * Type numbers by box: the history 0 and 1, own workouts 2 to 19, the weight log from 20.
 */
export class WeightEntityAdapter extends TypeAdapter<WeightEntity> {
  readonly typeId = 20;
  readonly recordClass = WeightEntity;

  read(reader: BinaryReader): WeightEntity {
    const fields = reader.readFields();
    const kg = fields.get(0);
    if (typeof kg !== 'number') throw fieldError(0, 'kg', 'a number', kg);
    const savedAt = fields.get(1);
    if (typeof savedAt !== 'number' || !Number.isInteger(savedAt)) {
      throw fieldError(1, 'savedAt', 'an integer', savedAt);
    }
    return new WeightEntity({ kg, savedAt });
  }

  write(writer: BinaryWriter, value: WeightEntity): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeDouble(value.kg);
    writer.writeByte(1);
    writer.writeInt(value.savedAt);
  }
}

function fieldError(number: number, name: string, expected: string, found: unknown): BoxFormatError {
  const what = found === undefined ? 'nothing' : found === null ? 'null' : typeof found;
  return new BoxFormatError(`WeightEntity field ${number} (${name}): expected ${expected}, found ${what}.`);
}

/** Whether `kg` is a weight the log may hold: one the picker can give. */
export function isWeightKg(kg: unknown): kg is number {
  return typeof kg === 'number' && kg >= weightRangeKg.min && kg <= weightRangeKg.max;
}

/**
 * Whether a stored entry is a day of the weight log: a real day's key holding a weight the picker
 * can give. Anything else in the box (a damaged write, a newer version's value) is not shown.
 */
export function isWeightRecord(key: unknown, value: unknown): value is WeightEntity {
  return (
    isDayKey(key) &&
    value instanceof WeightEntity &&
    isWeightKg(value.kg) &&
    Number.isSafeInteger(value.savedAt)
  );
}

/** The entry to put for a weight saved at `at`: under its local day, replacing that day's earlier one. */
export function weightEntry(kg: number, at: Date): [string, WeightEntity] {
  return [formatDayKey(at), new WeightEntity({ kg, savedAt: at.getTime() })];
}

/** One day of the log. */
export interface WeightDay {
  /** The day key, "2024-03-05". */
  readonly day: string;
  readonly kg: number;
  readonly savedAt: number;
}

/** The log's days, oldest first; an entry that is no day's weight is left out. */
export function weightDays(entries: Iterable<readonly [BoxKey, unknown]>): WeightDay[] {
  const days: WeightDay[] = [];
  for (const [key, value] of entries) {
    if (isWeightRecord(key, value)) days.push({ day: key as string, kg: value.kg, savedAt: value.savedAt });
  }
  // Day keys are zero-padded, so their text order is the calendar's.
  return days.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}
