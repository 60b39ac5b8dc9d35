/*
 * Checks how a pairing result becomes a toast: exact English text, duration and success flag for
 * each result that has a notice, no notice for a cancelled run, and different text with unchanged
 * timing in Japanese. Both catalogues are looked up once and shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { LocalBlePairingResult } from './local-ble-pairing';
import { maintenanceNoticeFor } from './maintenance-notice';

const en = lookupAppLocalizations({ languageCode: 'en' });
const ja = lookupAppLocalizations({ languageCode: 'ja' });

describe('maintenanceNoticeFor', () => {
  it.each([
    ['success', 'Paired successfully', 2000, true],
    ['rejected', 'Pairing failed. Move closer and try again.', 2000, false],
    ['timedOut', 'Pairing timed out. Start pairing again.', 3000, false],
    [
      'bluetoothUnavailable',
      'Enable Bluetooth and allow Bluetooth access, then retry.',
      3000,
      false,
    ],
    ['disconnected', 'The device disconnected. Retry.', 3000, false],
    ['identityMismatch', 'The connected device does not match this device.', 3000, false],
    ['connectionFailed', 'Connection failed, reconnect', 3000, false],
    ['writeFailed', 'Could not send the pairing request', 3000, false],
  ] as const)('%s shows "%s" for %i ms', (result, message, durationMs, success) => {
    expect(maintenanceNoticeFor(LocalBlePairingResult[result], en)).toEqual({
      message,
      durationMs,
      success,
    });
  });

  it('says nothing for a cancelled run', () => {
    expect(maintenanceNoticeFor(LocalBlePairingResult.cancelled, en)).toBeUndefined();
  });

  it('speaks the language of the catalogue it is given', () => {
    // Cancelled has to be left out: both languages give undefined for it, so the inequality below
    // would fail.
    const results = Object.values(LocalBlePairingResult).filter((r) => r !== 'cancelled');
    for (const result of results) {
      const japanese = maintenanceNoticeFor(result, ja);
      // The result is passed as the message, so a failure inside the loop names the case whose
      // texts are equal.
      expect(japanese?.message, result).not.toBe(maintenanceNoticeFor(result, en)?.message);
      expect(japanese?.durationMs).toBe(maintenanceNoticeFor(result, en)?.durationMs);
    }
  });
});
