/*
 * Pins down how selectEndpoint turns a device's discovered services into one write and notify
 * pair, and how a MAC address is drawn from reply text. The selection cases pass hand-made
 * services and check the chosen ids and the write and subscribe modes; the text cases feed strings
 * or raw bytes to the parsing helpers. No case shares changing state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { characteristic } from '../bluetooth/gatt-fixtures.test-support';
import {
  aiMacFromText,
  isPreferredService,
  normalizeMac,
  printableText,
  selectEndpoint,
} from './onboarding-gatt';

const writeOnly = (uuid: string) => characteristic(uuid, { canWrite: true });
const notifyOnly = (uuid: string) => characteristic(uuid, { canNotify: true });
const k4 = { id: 'dev-1', modelId: 'K4' };

describe('selectEndpoint', () => {
  it('tries preferred services first, keeping discovery order within each group', () => {
    // The wanted service comes last and in upper case, so the case fails if plain discovery order
    // wins or if the match depends on letter case. The endpoint must keep the UUID spelled as
    // discovered.
    const services = [
      { uuid: 'custom-1', characteristics: [writeOnly('c-w'), notifyOnly('c-n')] },
      { uuid: 'fff0', characteristics: [writeOnly('short-w'), notifyOnly('short-n')] },
      {
        uuid: '0000FFF0-0000-1000-8000-00805F9B34FB',
        characteristics: [writeOnly('p-w'), notifyOnly('p-n')],
      },
    ];
    const endpoint = selectEndpoint(k4, services, false);
    expect(endpoint).toEqual({
      deviceId: 'dev-1',
      serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB',
      writeCharacteristicId: 'p-w',
      notifyCharacteristicId: 'p-n',
      withoutResponse: false,
      useIndication: false,
    });
    // A 16-bit short form is not a preferred service; without the full one, order decides.
    expect(selectEndpoint(k4, services.slice(0, 2), false)?.serviceId).toBe('custom-1');
    expect(isPreferredService('fff0')).toBe(false);
    expect(isPreferredService('0000ffb1-0000-1000-8000-00805f9b34fb')).toBe(true);
  });

  it('skips services that cannot both write and notify; none gives absent', () => {
    const services = [
      { uuid: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristics: [writeOnly('w')] },
      { uuid: 'other', characteristics: [notifyOnly('n'), writeOnly('w2')] },
    ];
    // Writing and notifying may sit on different characteristics of one service: here 'w2' writes
    // and 'n' notifies.
    expect(selectEndpoint(k4, services, false)?.writeCharacteristicId).toBe('w2');
    expect(selectEndpoint(k4, services.slice(0, 1), false)).toBeUndefined();
  });

  // The model matters only when both write types are offered: K4 then writes with response,
  // R5MASSAGE without. With a single type on offer, that type decides.
  it.each([
    ['K4', { canWrite: true, canWriteWithoutResponse: true }, false],
    ['R5MASSAGE', { canWrite: true, canWriteWithoutResponse: true }, true],
    ['K4', { canWriteWithoutResponse: true }, true],
    ['R5WAIST', { canWrite: true }, false],
  ])('%s with write properties %o writes without response: %s', (modelId, props, expected) => {
    const io = characteristic('io', { ...props, canNotify: true, canIndicate: true });
    const endpoint = selectEndpoint(
      { id: 'd', modelId },
      [{ uuid: 's', characteristics: [io] }],
      false,
    );
    expect(endpoint?.withoutResponse).toBe(expected);
    // Notify wins over indicate when both are offered.
    expect(endpoint?.useIndication).toBe(false);
  });

  it('subscribes with indications when the characteristic cannot notify', () => {
    const io = characteristic('io', { canWrite: true, canIndicate: true });
    expect(selectEndpoint(k4, [{ uuid: 's', characteristics: [io] }], false)?.useIndication).toBe(
      true,
    );
  });

  it('for a desk accepts only its onboarding characteristic', () => {
    // The UUID counts here as well as the abilities: 'x' can notify and is listed first, yet this
    // characteristic must serve both directions.
    const d6Io = characteristic('564F5253-412D-4954-0001-000000000002', {
      canWriteWithoutResponse: true,
      canIndicate: true,
    });
    const d6Service = {
      uuid: '564F5253-412D-4954-0001-000000000001',
      characteristics: [notifyOnly('x'), d6Io],
    };
    // Holds the very same characteristic under another service, so its refusal below shows that
    // the service UUID must match too.
    const chair = { uuid: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristics: [d6Io] };
    const desk = { id: 'desk', modelId: 'D6PRO' };
    expect(selectEndpoint(desk, [chair, d6Service], true)).toMatchObject({
      serviceId: d6Service.uuid,
      writeCharacteristicId: d6Io.uuid,
      notifyCharacteristicId: d6Io.uuid,
      withoutResponse: true,
      useIndication: true,
    });
    expect(selectEndpoint(desk, [chair], true)).toBeUndefined();
    // The onboarding characteristic must also be able to answer.
    const mute = { ...d6Service, characteristics: [writeOnly(d6Io.uuid)] };
    expect(selectEndpoint(desk, [mute], true)).toBeUndefined();
  });
});

describe('AI MAC text', () => {
  // Dashes become colons, twelve bare digits are split into pairs, and letter case is kept. Five
  // digits are too few and give undefined.
  it.each([
    ['MAC: aa-bb-cc-dd-ee-ff', 'aa:bb:cc:dd:ee:ff'],
    ['xx mac:AABBCCDDEEFF\r\n', 'AA:BB:CC:DD:EE:FF'],
    ['mac : 12:34:56:78:9a:bc', '12:34:56:78:9a:bc'],
    ['MAC: aabbc', undefined],
    ['no address here', undefined],
  ])('%j gives %s', (text, expected) => {
    expect(aiMacFromText(text)).toBe(expected);
  });

  it('keeps line breaks and printable ASCII only', () => {
    // 0x00, 0x7f and 0xff are dropped, while 0x20 and 0x7e, the two ends of the printable range,
    // stay.
    expect(printableText(Uint8Array.from([0x00, 0x4d, 0x0a, 0x0d, 0x7f, 0x20, 0xff, 0x7e]))).toBe(
      'M\n\r ~',
    );
    expect(normalizeMac(undefined)).toBeUndefined();
    // Right length and separators, but 'g' is no hex digit, so the whole address is refused.
    expect(normalizeMac('aa:bb:cc:dd:ee:fg')).toBeUndefined();
  });
});
