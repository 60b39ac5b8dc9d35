/*
 * Pins the choices the add-device page makes from plain values: which step, title and busy text
 * belong to a phase, which message and advice belong to an error code, and when the Wi-Fi and name
 * buttons are enabled. The functions are called directly with a phase, code or typed text, so no
 * page or repository is set up. Most cases are table rows holding an input and its expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import {
  busyPhaseTextKey,
  canSaveName,
  canSubmitWifi,
  limitNameField,
  nameFieldLength,
  onboardingErrorAdviceKey,
  onboardingErrorTextKey,
  onboardingStepFor,
  onboardingStepKey,
  onboardingTitleKey,
} from './onboarding-steps';
import { DeviceOnboardingPhase as P } from './onboarding-state';

describe('steps and titles by phase', () => {
  // The table holds a row for each phase and is written by hand, so a new phase needs its own row.
  // Phases without a busy text of their own, such as naming or failure, expect
  // `onboardingSearching`.
  it.each([
    [P.idle, 'busy', 'onboardingTitle', 'onboardingSearching'],
    [P.checkingBluetooth, 'busy', 'onboardingTitle', 'onboardingSearching'],
    [P.scanning, 'scan', 'onboardingTitle', 'onboardingSearching'],
    [P.connecting, 'scan', 'onboardingTitle', 'onboardingConnecting'],
    [P.discovering, 'scan', 'onboardingTitle', 'onboardingDiscovering'],
    [P.readingIdentity, 'scan', 'onboardingTitle', 'onboardingReadingIdentity'],
    [P.wifiCredentials, 'wifi', 'onboardingWifiNavigationTitle', 'onboardingSearching'],
    [P.provisioning, 'busy', 'onboardingWifiNavigationTitle', 'onboardingProvisioning'],
    [P.binding, 'busy', 'onboardingWifiNavigationTitle', 'onboardingBinding'],
    [P.naming, 'name', 'onboardingNameNavigationTitle', 'onboardingSearching'],
    [P.saving, 'busy', 'onboardingNameNavigationTitle', 'onboardingSaving'],
    [P.completed, 'empty', 'onboardingNameNavigationTitle', 'onboardingSearching'],
    [P.failure, 'failure', 'onboardingTitle', 'onboardingSearching'],
  ])('%s shows the %s step titled %s (busy text %s)', (phase, step, title, busy) => {
    expect(onboardingStepFor(phase)).toBe(step);
    expect(onboardingTitleKey(phase)).toBe(title);
    expect(busyPhaseTextKey(phase)).toBe(busy);
  });

  it('keys the four scan phases alike so that connecting does not cross-fade', () => {
    const keys = [P.scanning, P.connecting, P.discovering, P.readingIdentity].map(
      onboardingStepKey,
    );
    // Collapsing the keys into a set proves that all four are the same string; one differing key
    // would add a second member.
    expect(new Set(keys)).toEqual(new Set(['scan-presentation']));
    expect(onboardingStepKey(P.naming)).not.toBe('scan-presentation');
    expect(onboardingStepKey(P.naming)).not.toBe(onboardingStepKey(P.failure));
  });
});

describe('onboardingErrorTextKey', () => {
  // Some rows fix which rule wins: `wifi_timeout` is told as a Wi-Fi error although it also
  // contains "timeout", and `wifi_auth_failed` gets the password text rather than the general
  // Wi-Fi one. Codes in another letter case fall through to the generic text.
  it.each([
    ['permission_denied', 'onboardingErrorPermission'],
    ['bluetooth_off', 'onboardingErrorBluetoothOff'],
    ['device_identity_missing', 'onboardingErrorIdentity'],
    ['unsupported_identity', 'onboardingErrorIdentity'],
    ['identity_write_failed', 'onboardingErrorIdentity'],
    ['gatt_not_compatible', 'onboardingErrorUnsupported'],
    ['bluetooth_unsupported', 'onboardingErrorUnsupported'],
    ['wifi_auth_failed', 'onboardingErrorWifiPassword'],
    ['wifi_timeout', 'onboardingErrorWifi'],
    ['wifi_rejected_detail', 'onboardingErrorWifi'],
    ['wifi_', 'onboardingErrorWifi'],
    ['save_failed', 'onboardingErrorSave'],
    ['create_failed', 'onboardingErrorSave'],
    ['bind_failed', 'onboardingErrorSave'],
    ['name_too_long', 'onboardingErrorSave'],
    ['operation_timeout', 'onboardingErrorTimeout'],
    ['scan_timeout_late', 'onboardingErrorTimeout'],
    ['bluetooth_unavailable', 'onboardingErrorGeneric'],
    ['connect_failed', 'onboardingErrorGeneric'],
    ['WIFI_TIMEOUT', 'onboardingErrorGeneric'],
    ['Permission_denied', 'onboardingErrorGeneric'],
    ['', 'onboardingErrorGeneric'],
    [undefined, 'onboardingErrorGeneric'],
  ])('%s is told as %s', (code, key) => {
    expect(onboardingErrorTextKey(code)).toBe(key);
  });

  // Advice is tied to narrower codes than the text: `scan_timeout_late` shares the timeout message
  // with `operation_timeout` but gets no advice.
  it.each([
    ['connect_failed', 'onboardingErrorAdvice'],
    ['operation_timeout', 'onboardingErrorAdvice'],
    ['scan_timeout_late', undefined],
    ['wifi_timeout', undefined],
    ['CONNECT_FAILED', undefined],
    ['save_failed', undefined],
    [undefined, undefined],
  ])('%s gets the advice %s', (code, key) => {
    expect(onboardingErrorAdviceKey(code)).toBe(key);
  });
});

describe('enabling of the Wi-Fi and name buttons', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    ['Home', true],
    ['  Home  ', true],
  ])('network name %j may be submitted: %s', (ssid, enabled) => {
    expect(canSubmitWifi(ssid)).toBe(enabled);
  });

  // The limit applies to the trimmed name in UTF-16 units. "Living room chair" has 17 and is
  // refused; eight emoji of two units each make 16 and pass, nine make 18. A blank name passes, as
  // `effectiveDeviceName` then falls back to the product's name.
  it.each([
    ['', true],
    ['    ', true],
    ['Living room chair', false],
    ['Living room chai', true],
    ['  Living room chai  ', true],
    ['😀'.repeat(8), true],
    ['😀'.repeat(9), false],
  ])('name %j may be saved: %s', (name, enabled) => {
    expect(canSaveName(name)).toBe(enabled);
  });

  it('lets the field count and cut whole characters, so an emoji is one of sixteen', () => {
    // The field's count differs from the one for saving: nine emoji read 9 here, yet their 18
    // units keep the name from being saved.
    expect(nameFieldLength('😀'.repeat(9))).toBe(9);
    // The thumb and its skin tone are two code points shown as one character, so with the "a" the
    // count is 2.
    expect(nameFieldLength('👍🏽a')).toBe(2);
    expect(limitNameField('abcdefghijklmnopq')).toBe('abcdefghijklmnop');
    expect(limitNameField('😀'.repeat(20))).toBe('😀'.repeat(16));
    expect(limitNameField('short')).toBe('short');
  });
});
