import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { BoxStoreError } from './errors';
import { maxAdapterTypeId } from './value_type';

/** A class whose instances an adapter writes; only used to match values, never called. */
export type RecordClass<T extends object> = abstract new (...args: never[]) => T;

/**
 * Turns records of one class into bytes and back. The record's type byte is written by the store;
 * the adapter writes and reads what follows it.
 */
export abstract class TypeAdapter<T extends object> {
  /** 0 to 223; stored as type byte 32 + typeId. */
  abstract readonly typeId: number;
  /** Values that are instances of this class are written with this adapter. */
  abstract readonly recordClass: RecordClass<T>;

  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, value: T): void;

  /** Adapters are interchangeable exactly when they are of the same class. */
  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }

  hashCode(): number {
    return this.typeId;
  }
}

/** The adapters of one store, found by type number when reading and by class when writing. */
export class AdapterRegistry {
  private readonly byTypeId = new Map<number, TypeAdapter<object>>();

  register(adapter: TypeAdapter<object>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > maxAdapterTypeId) {
      throw new BoxStoreError(`Adapter type numbers run from 0 to ${maxAdapterTypeId}; got ${id}.`);
    }
    const taken = this.byTypeId.get(id);
    if (taken) {
      throw new BoxStoreError(
        `An adapter for type number ${id} is already registered (${taken.constructor.name}).`,
      );
    }
    for (const other of this.byTypeId.values()) {
      if (other.recordClass === adapter.recordClass) {
        throw new BoxStoreError(
          `An adapter for ${adapter.recordClass.name} is already registered (type number ${other.typeId}).`,
        );
      }
    }
    this.byTypeId.set(id, adapter);
  }

  forTypeId(typeId: number): TypeAdapter<object> | undefined {
    return this.byTypeId.get(typeId);
  }

  /** The adapter of the value's own class, else the first registered one of a base class. */
  forValue(value: object): TypeAdapter<object> | undefined {
    let fallback: TypeAdapter<object> | undefined;
    for (const adapter of this.byTypeId.values()) {
      if (value.constructor === adapter.recordClass) return adapter;
      if (!fallback && value instanceof adapter.recordClass) fallback = adapter;
    }
    return fallback;
  }
}
