/*
 * Feeds validateDeviceName a table of raw inputs and compares each whole result, a trimmed name or
 * a message key.
 */
import { describe, expect, it } from 'vitest';
import { validateDeviceName } from './device-name';

describe('validateDeviceName', () => {
  // Trimming comes before the length check: the padded row is 18 units long, yet passes because 16
  // remain.
  it.each([
    { text: 'Office', expected: { name: 'Office' } },
    { text: '  Study  ', expected: { name: 'Study' } },
    { text: 'x'.repeat(16), expected: { name: 'x'.repeat(16) } },
    { text: ` ${'x'.repeat(16)}\t`, expected: { name: 'x'.repeat(16) } },
    { text: 'x'.repeat(17), expected: { error: 'homeDeviceNameTooLong' } },
    // Sixteen code units: eight characters outside the basic plane already fill it.
    { text: '🪑'.repeat(8), expected: { name: '🪑'.repeat(8) } },
    { text: `${'🪑'.repeat(8)}a`, expected: { error: 'homeDeviceNameTooLong' } },
    { text: '', expected: { error: 'homeDeviceNameRequired' } },
    { text: '   \n ', expected: { error: 'homeDeviceNameRequired' } },
  ])('$text', ({ text, expected }) => {
    // toEqual matches by content, since each call returns a new object.
    expect(validateDeviceName(text)).toEqual(expected);
  });
});
