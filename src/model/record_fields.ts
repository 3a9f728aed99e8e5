import { BoxFormatError } from 'box_store';

// What record adapters check of the fields they read: each error names the record, the field's
// number and name, what was expected and what was found.

export function fieldError(
  record: string,
  number: number,
  name: string,
  expected: string,
  found: unknown,
): BoxFormatError {
  const what = found === undefined ? 'nothing' : found === null ? 'null' : typeof found;
  return new BoxFormatError(`${record} field ${number} (${name}): expected ${expected}, found ${what}.`);
}

export function integerField(
  fields: Map<number, unknown>,
  record: string,
  number: number,
  name: string,
): number {
  const value = fields.get(number);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw fieldError(record, number, name, 'an integer', value);
  }
  return value;
}

export function stringField(
  fields: Map<number, unknown>,
  record: string,
  number: number,
  name: string,
): string {
  const value = fields.get(number);
  if (typeof value !== 'string') throw fieldError(record, number, name, 'a string', value);
  return value;
}
