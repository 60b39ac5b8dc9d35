/*
 * Checks the wording and emphasis of the saved-device count as pure functions of a plain state
 * object, without rendering. Each table row goes to both functions, so text and prominence are
 * compared for the same input.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { deviceCountIsProminent, deviceCountText } from './device-overview';

const en = lookupAppLocalizations({ languageCode: 'en' });

describe('deviceCountText', () => {
  // Either flag overrides the count: 3 devices while loading give the dash and no emphasis, just
  // as 0 devices do.
  it.each([
    { count: 0, isLoading: false, hasLoadError: false, text: 'No devices yet', prominent: false },
    { count: 1, isLoading: false, hasLoadError: false, text: '1 device', prominent: true },
    { count: 3, isLoading: false, hasLoadError: false, text: '3 devices', prominent: true },
    { count: 3, isLoading: true, hasLoadError: false, text: '—', prominent: false },
    { count: 0, isLoading: true, hasLoadError: false, text: '—', prominent: false },
    { count: 2, isLoading: false, hasLoadError: true, text: '—', prominent: false },
    { count: 0, isLoading: true, hasLoadError: true, text: '—', prominent: false },
  ])('$count saved, loading $isLoading, error $hasLoadError → "$text"', (row) => {
    expect(deviceCountText(en, row)).toBe(row.text);
    expect(deviceCountIsProminent(row)).toBe(row.prominent);
  });

  it('counts in the current language', () => {
    const ja = lookupAppLocalizations({ languageCode: 'ja' });
    const state = { count: 1, isLoading: false, hasLoadError: false };
    // The expected text comes from the same lookup, so rewording the Japanese message does not
    // break this test.
    expect(deviceCountText(ja, state)).toBe(ja.bleDeviceCount(1));
    expect(deviceCountText(ja, state)).not.toBe('1 device');
  });
});
