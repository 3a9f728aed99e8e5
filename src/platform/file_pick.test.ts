// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickFile } from './file_pick';

const picker = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/** Makes the open picker report `file` as chosen. */
function choose(file: File): void {
  const input = picker();
  if (!input) throw new Error('no picker open');
  // An own property shadows the prototype's files getter, so the change handler reads this file as
  // files[0].
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

// The spies replace click on the prototype, which every input shares, so it is put back after each
// case.
afterEach(() => vi.restoreAllMocks());

describe('pickFile', () => {
  it('opens a picker for the given types and gives the chosen file, leaving nothing behind', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickFile('.json,application/json');
    // The promise's executor runs at once, so the input is already in the page and clicked before
    // anything is awaited.
    expect(click).toHaveBeenCalledTimes(1);
    expect(picker()?.accept).toBe('.json,application/json');
    const file = new File(['{}'], 'a.json');
    choose(file);
    expect(await picked).toBe(file);
    expect(picker()).toBeNull();
  });

  it('gives none when the picker is closed', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = pickFile('.json');
    picker()?.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
    expect(picker()).toBeNull();
  });

  it('settles a picker the browser never reported closed when the next one opens', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const first = pickFile('.json');
    const second = pickFile('.json');
    // No event is sent to the first picker. The second call itself settles it with undefined and
    // removes its input before adding a new one, which is why one input is left.
    expect(await first).toBeUndefined();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    const file = new File(['{}'], 'b.json');
    choose(file);
    expect(await second).toBe(file);
  });
});
