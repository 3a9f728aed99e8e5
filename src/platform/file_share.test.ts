/*
 * Checks which way shareOnWeb hands over a file: the share sheet, a download, or neither once the
 * user cancels. A fake host steers the branch through canShare and the error share rejects with,
 * and the outcome is then compared with the calls the host recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareOnWeb, type WebShareHost } from './file_share';

const json = { name: '锻炼记录-2024-03-05.json', type: 'application/json', text: '{"app":"home-workout"}' };

/** A browser that shares files unless `canShare` says otherwise; `shareFails` makes sharing reject. */
function host(canShare: WebShareHost['canShare'] = () => true, shareFails?: Error) {
  const download = vi.fn<(file: File) => void>();
  const share = vi.fn<(data: ShareData) => Promise<void>>(async () => {
    if (shareFails) throw shareFails;
  });
  return { canShare, share, download };
}

/**
 * shareOnWeb looks only at instanceof Error and the name, so a plain Error with its name
 * overwritten is enough here.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('shareOnWeb', () => {
  it('hands the file to the share sheet where files can be shared', async () => {
    const web = host();
    expect(await shareOnWeb(json, web)).toBe('shared');
    const shared = web.share.mock.calls[0][0].files?.[0];
    expect(shared?.name).toBe(json.name);
    expect(shared?.type).toBe('application/json');
    expect(await shared?.text()).toBe(json.text);
    expect(web.download).not.toHaveBeenCalled();
  });

  it.each<[string, WebShareHost['canShare']]>([
    ['a browser that cannot tell what it shares', undefined],
    ['sharing without files', (data) => !data.files],
  ])('downloads the file with %s', async (_, canShare) => {
    // canShare is replaced after the spread because host(undefined) would fall back to the default
    // that accepts everything.
    const web = { ...host(), canShare };
    expect(await shareOnWeb(json, web)).toBe('downloaded');
    expect(web.share).not.toHaveBeenCalled();
    const file = web.download.mock.calls[0][0];
    expect([file.name, await file.text()]).toEqual([json.name, json.text]);
  });

  it('does nothing more when the user closes the share sheet', async () => {
    // Here undefined does select that default, so share is tried and its rejection is what gets
    // tested.
    const web = host(undefined, domError('AbortError'));
    expect(await shareOnWeb(json, web)).toBe('cancelled');
    expect(web.download).not.toHaveBeenCalled();
  });

  it.each(['NotAllowedError', 'DataError', 'InvalidStateError'])(
    'downloads the file when sharing fails with %s',
    async (name) => {
      const web = host(undefined, domError(name));
      expect(await shareOnWeb(json, web)).toBe('downloaded');
      // The rejection is logged and swallowed, then the code falls through to the download.
      expect(web.download).toHaveBeenCalledTimes(1);
    },
  );
});
