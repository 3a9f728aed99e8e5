import { TypeAdapter, type BinaryReader, type BinaryWriter } from 'box_store';
import { fieldError, integerField } from './record_fields';

export interface HistoryItemJson {
  group: string | null;
  start: number;
  end: number;
}

/** One finished workout. */
export class HistoryItem {
  /** Title of the course trained; null when unknown. */
  group: string | null;
  /** Milliseconds since the epoch when the workout page opened. */
  start: number;
  /** Milliseconds since the epoch when the last exercise ended. */
  end: number;

  constructor({ group = null, start = 0, end = 0 }: Partial<HistoryItemJson> = {}) {
    this.group = group;
    this.start = start;
    this.end = end;
  }

  toJson(): HistoryItemJson {
    return { group: this.group, start: this.start, end: this.end };
  }

  /** Compact JSON with the keys group, start, end. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface HistoryEntityJson {
  list: HistoryItemJson[];
}

/** All workouts of one day, in the order they were finished. */
export class HistoryEntity {
  list: HistoryItem[];

  constructor(list: HistoryItem[] = []) {
    this.list = list;
  }

  toJson(): HistoryEntityJson {
    return { list: this.list.map((item) => item.toJson()) };
  }
}

/** Stored as type byte 32: one field, 0 = list (a list of items). */
export class HistoryEntityAdapter extends TypeAdapter<HistoryEntity> {
  readonly typeId = 0;
  readonly recordClass = HistoryEntity;

  read(reader: BinaryReader): HistoryEntity {
    const list = reader.readFields().get(0);
    if (!Array.isArray(list)) throw fieldError('HistoryEntity', 0, 'list', 'a list', list);
    for (const item of list) {
      if (!(item instanceof HistoryItem))
        throw fieldError('HistoryEntity', 0, 'list', 'HistoryItem elements', item);
    }
    return new HistoryEntity(list);
  }

  write(writer: BinaryWriter, value: HistoryEntity): void {
    writer.writeByte(1);
    writer.writeByte(0);
    writer.writeList(value.list);
  }
}

/** Stored as type byte 33: three fields, 0 = group (string or absent), 1 = start, 2 = end (integers). */
export class HistoryItemAdapter extends TypeAdapter<HistoryItem> {
  readonly typeId = 1;
  readonly recordClass = HistoryItem;

  read(reader: BinaryReader): HistoryItem {
    const fields = reader.readFields();
    const group = fields.get(0) ?? null;
    if (group !== null && typeof group !== 'string') {
      throw fieldError('HistoryItem', 0, 'group', 'a string or absent', group);
    }
    return new HistoryItem({
      group,
      start: integerField(fields, 'HistoryItem', 1, 'start'),
      end: integerField(fields, 'HistoryItem', 2, 'end'),
    });
  }

  write(writer: BinaryWriter, value: HistoryItem): void {
    writer.writeByte(3);
    writer.writeByte(0);
    if (value.group === null || value.group === undefined) writer.writeNull();
    else writer.writeString(value.group);
    writer.writeByte(1);
    writer.writeInt(value.start);
    writer.writeByte(2);
    writer.writeInt(value.end);
  }
}

/** The day key of the history: the local date as yyyy-mm-dd, zero-padded. */
export function formatDayKey(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * Whether a stored entry is a day of the history: a real day's key ("2024-03-05") holding a day
 * record. Anything else in the box (a newer version's value, a damaged write) is not shown.
 */
export function isDayRecord(key: unknown, value: unknown): value is HistoryEntity {
  return (
    isDayKey(key) &&
    value instanceof HistoryEntity &&
    Array.isArray(value.list) &&
    value.list.every((item) => item instanceof HistoryItem)
  );
}

/** A real calendar day written as the history keys it: "YYYY-MM-DD", zero-padded. */
export function isDayKey(key: unknown): key is string {
  return dayOfKey(key) !== undefined;
}

/** The local day (at midnight) that a day key names; none when it names no real day. */
export function dayOfKey(key: unknown): Date | undefined {
  if (typeof key !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return undefined;
  // Years below 100 are years, not offsets from 1900.
  const date = new Date(2000, Number(match[2]) - 1, Number(match[3]));
  date.setFullYear(Number(match[1]));
  return formatDayKey(date) === key ? date : undefined;
}
