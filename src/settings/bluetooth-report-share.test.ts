/*
 * Checks how handing over the report ends, in a browser and on a phone, against a fake share
 * target and a mocked share plugin. Each table row gives a share result and the expected outcome,
 * together with the text that should have landed on the clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareBluetoothReport, type ShareTarget } from './bluetooth-report-share';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be created in
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({ share: vi.fn<(options: unknown) => Promise<unknown>>() }));
vi.mock('@capacitor/share', () => ({ Share: { share: plugin.share } }));

const report = { title: 'Bluetooth report', text: '+0 ms scan started' };
/**
 * The code under test tells a cancel by the error's name or by "cancel" in its message, so both
 * can be set here.
 */
const named = (name: string, message = name) => Object.assign(new Error(message), { name });

/**
 * `copied` collects what reaches the clipboard; with `clipboardFails` the write rejects and it
 * stays empty.
 */
function browser(share: ShareTarget['share'], clipboardFails = false) {
  const copied: string[] = [];
  const target: ShareTarget = {
    native: false,
    share,
    clipboard: {
      writeText: (text) => {
        if (clipboardFails) return Promise.reject(named('NotAllowedError'));
        copied.push(text);
        return Promise.resolve();
      },
    },
  };
  return { target, copied };
}

describe('shareBluetoothReport', () => {
  it.each([
    ['the share sheet takes it', () => Promise.resolve(), false, 'shared', []],
    [
      'the user backs out of the sheet',
      () => Promise.reject(named('AbortError')),
      false,
      'cancelled',
      [],
    ],
    [
      'the browser refuses to share',
      () => Promise.reject(named('NotAllowedError')),
      false,
      'copied',
      [report.text],
    ],
    ['there is no navigator.share', undefined, false, 'copied', [report.text]],
    ['nothing will take it', undefined, true, 'copyFailed', []],
  ] as const)('in a browser, when %s', async (_, share, clipboardFails, outcome, copied) => {
    const calls: unknown[] = [];
    // A missing share function must stay `undefined` rather than be wrapped, as its absence is
    // what sends the report straight to the clipboard.
    const { target, copied: got } = browser(
      share === undefined
        ? undefined
        : (data) => {
            calls.push(data);
            return share();
          },
      clipboardFails,
    );
    await expect(shareBluetoothReport(report, target)).resolves.toBe(outcome);
    expect(got).toEqual(copied);
    if (share !== undefined) expect(calls).toEqual([report]);
  });

  // The plugin's errors carry the plain name "Error", so only the message separates the rows:
  // "Share canceled" ends as cancelled, "Unsupported url" falls through to the clipboard.
  it.each([
    ['takes it', () => Promise.resolve({}), 'shared', []],
    ['is closed', () => Promise.reject(new Error('Share canceled')), 'cancelled', []],
    ['fails', () => Promise.reject(new Error('Unsupported url')), 'copied', [report.text]],
  ] as const)('on a phone, when the platform sheet %s', async (_, result, outcome, copied) => {
    // The mock is shared by the rows, so the reset drops earlier calls before the new result is
    // set.
    plugin.share.mockReset().mockImplementation(result);
    const pageShare = vi.fn(() => Promise.resolve());
    const { target, copied: got } = browser(pageShare);
    await expect(shareBluetoothReport(report, { ...target, native: true })).resolves.toBe(outcome);
    expect(plugin.share).toHaveBeenCalledWith({ ...report, dialogTitle: report.title });
    expect(pageShare).not.toHaveBeenCalled();
    expect(got).toEqual(copied);
  });
});
