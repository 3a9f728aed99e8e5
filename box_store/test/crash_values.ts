// What the crash driver writes, shared with the test that checks it.

/** Keys the driver cycles through, so compaction comes round every few dozen puts. */
export const crashKeys = 12;

export function crashKey(seq: number): string {
  return `k${seq % crashKeys}`;
}

/** The value put with sequence number `seq`: checkable, of varying length. */
export function crashValue(seq: number): string {
  return `${seq}:${'x'.repeat((seq * 7919) % 300)}`;
}
