/*
 * Checks how saved devices travel between stored JSON text and device objects, from a single
 * record up to the whole list and the key it is kept under. Many cases start from one good record,
 * change a field, and feed the result to the record parser or, wrapped in an envelope, to the
 * store decoder. The expected messages fix which check fires and, where two fields are bad, which
 * comes first. Decoded devices are then encoded again to show that text and objects agree, and the
 * last group checks that storage passes text and errors through unaltered.
 */
import { describe, expect, it } from 'vitest';
import { DeviceCatalog } from '../catalog/device-catalog';
import { FormatError } from '../lib/errors';
import { MemoryKeyValueStore } from '../lib/key-value-store';
import {
  DEVICE_STORE_KEY,
  LocalDeviceRecord,
  PreferencesDeviceStorage,
  decodeDeviceStore,
  encodeDeviceStore,
} from './local-device-store';

/**
 * Property order matters: the round-trip test compares whole strings, and a spread such as {
 * ...valid, id: 'Z9' } keeps the overridden key in its original place. The order must stay the one
 * toJson writes.
 */
const valid = {
  id: 'ABC1',
  name: 'Office',
  modelId: 'K4',
  bluetoothDeviceId: 'AA:BB:CC:DD:EE:FF',
  firmwareVersion: '1.0.3',
  configuration: '',
};

/**
 * Puts version before devices, as encodeDeviceStore does, so the result can also serve as an
 * expected encoding. JSON.stringify leaves out properties set to undefined, so firmwareVersion:
 * undefined becomes an absent key.
 */
function envelope(devices: unknown[]): string {
  return JSON.stringify({ version: 1, devices });
}

describe('LocalDeviceRecord.fromJson', () => {
  // Two rows break two fields at once to fix the order of the checks: model before name,
  // configuration before id. The overlong name is 18 characters raw and 17 once trimmed, still one
  // over the limit of 16.
  it.each<[string, Record<string, unknown>, string]>([
    ['modelId missing', { ...valid, modelId: undefined }, 'Invalid local device field: modelId'],
    ['modelId blank', { ...valid, modelId: '  ' }, 'Invalid local device field: modelId'],
    ['modelId a number', { ...valid, modelId: 4 }, 'Invalid local device field: modelId'],
    ['modelId unknown', { ...valid, modelId: 'Z9' }, 'Unsupported local BLE device'],
    ['modelId of a Wi-Fi product', { ...valid, modelId: 'V9PRO' }, 'Unsupported local BLE device'],
    [
      'bad model comes before bad name',
      { ...valid, modelId: 'V9PRO', name: '' },
      'Unsupported local BLE device',
    ],
    ['name of spaces', { ...valid, name: '   ' }, 'Invalid local device field: name'],
    ['name a number', { ...valid, name: 7 }, 'Invalid local device field: name'],
    ['name of 17', { ...valid, name: ' ' + 'x'.repeat(17) }, 'Invalid device name'],
    [
      'configuration a number',
      { ...valid, configuration: 1 },
      'Invalid local device field: configuration',
    ],
    [
      'bad configuration comes before bad id',
      { ...valid, configuration: [], id: '' },
      'Invalid local device field: configuration',
    ],
    ['id blank', { ...valid, id: ' ' }, 'Invalid local device field: id'],
    ['id missing', { ...valid, id: undefined }, 'Invalid local device field: id'],
    [
      'bluetoothDeviceId blank',
      { ...valid, bluetoothDeviceId: '' },
      'Invalid local device field: bluetoothDeviceId',
    ],
    [
      'firmwareVersion a number',
      { ...valid, firmwareVersion: 103 },
      'Invalid local device field: firmwareVersion',
    ],
    [
      'firmwareVersion an object',
      { ...valid, firmwareVersion: {} },
      'Invalid local device field: firmwareVersion',
    ],
  ])('rejects %s', (_label, json, message) => {
    // Wrapped in a function because toThrow has to make the call itself; each expectation below
    // parses the record afresh.
    const read = () => LocalDeviceRecord.fromJson(json);
    expect(read).toThrow(FormatError);
    expect(read).toThrow(new FormatError(message));
  });

  it('trims, takes the canonical model, and keeps only remote pairing', () => {
    // The name is 18 characters raw and exactly 16 after trimming, so it passes at the limit. The
    // null fields read as empty instead of failing.
    const { device } = LocalDeviceRecord.fromJson({
      id: ' abc1 ',
      name: ' ' + 'n'.repeat(16) + ' ',
      modelId: ' k4-pro ',
      bluetoothDeviceId: ' AA:BB ',
      firmwareVersion: null,
      configuration: null,
      extra: 'ignored',
    });
    // The id stays lower case: parsing only trims it, while saveDevice upper-cases ids before they
    // get here. The model id is taken from the catalogue product, not from the stored spelling.
    expect(device).toMatchObject({
      id: 'abc1',
      name: 'n'.repeat(16),
      modelId: 'K4PRO',
      displayName: 'Vorsa K4 Pro',
      productId: 'K4PRO',
      bluetoothDeviceId: 'AA:BB',
      firmwareVersion: '',
      configuration: '',
      resolvedConfiguration: undefined,
      controlChannel: 'ble',
      connectionStatus: 'offline',
    });
    // Identity rather than equality: the device refers to the catalogue's own product object.
    expect(device.product).toBe(DeviceCatalog.local.productByModel('K4PRO'));
    expect([...device.maintenanceCapabilities]).toEqual(['remotePairing']);
    expect(device.firmwareMenuVisible).toBe(false);
  });

  it('drops a configuration that does not parse for the product', () => {
    // The value is a string, so the field itself is valid; it just yields no configuration for
    // this product. The text is replaced by an empty string, so the next save no longer carries
    // it.
    const { device } = LocalDeviceRecord.fromJson({ ...valid, configuration: ' K4_H ' });
    expect(device.configuration).toBe('');
    expect(device.resolvedConfiguration).toBeUndefined();
  });

  it('writes the six keys in order', () => {
    const record = LocalDeviceRecord.fromJson({ ...valid, modelId: 'k4max', extra: 1 });
    // Compared as text because an object comparison would ignore key order. The unknown key is
    // gone, since toJson builds its result from named device fields.
    expect(JSON.stringify(record.toJson())).toBe(
      '{"id":"ABC1","name":"Office","modelId":"K4MAX","bluetoothDeviceId":"AA:BB:CC:DD:EE:FF","firmwareVersion":"1.0.3","configuration":""}',
    );
  });
});

describe('decodeDeviceStore', () => {
  it.each<[string, string | undefined]>([
    ['an absent value', undefined],
    ['an empty list', envelope([])],
    ['extra envelope keys', JSON.stringify({ devices: [], version: 1, more: true })],
  ])('reads %s as no devices', (_label, text) => {
    expect(decodeDeviceStore(text)).toEqual([]);
  });

  // The version is compared strictly, so the string "1" fails where the number 1 passes. A good
  // record ahead of a bad one does not survive: the whole text is refused. In the last row ABC1
  // and abc1 both give the key ABC1, so the second is a duplicate.
  it.each<[string, string, string]>([
    ['version 2', JSON.stringify({ version: 2, devices: [] }), 'Unsupported local device storage'],
    [
      'version "1"',
      JSON.stringify({ version: '1', devices: [] }),
      'Unsupported local device storage',
    ],
    ['a missing version', JSON.stringify({ devices: [] }), 'Unsupported local device storage'],
    [
      'devices not a list',
      JSON.stringify({ version: 1, devices: {} }),
      'Unsupported local device storage',
    ],
    ['a top-level list', '[]', 'Unsupported local device storage'],
    ['null', 'null', 'Unsupported local device storage'],
    ['a string element', envelope(['x']), 'Invalid local device record'],
    ['a number element', envelope([valid, 3]), 'Invalid local device record'],
    ['a list element', envelope([[]]), 'Invalid local device record'],
    [
      'one bad record',
      envelope([valid, { ...valid, id: 'B2', name: '' }]),
      'Invalid local device field: name',
    ],
    [
      'ids that differ in case',
      envelope([valid, { ...valid, id: 'abc1' }]),
      'Duplicate local device identity',
    ],
  ])('rejects %s', (_label, text, message) => {
    const read = () => decodeDeviceStore(text);
    expect(read).toThrow(FormatError);
    expect(read).toThrow(new FormatError(message));
  });

  it("carries the JSON parser's own message and error for text that is not JSON", () => {
    const text = '{"version":1,';
    let parserError: unknown;
    try {
      // Parsing the same text directly supplies the expected message, because the wording of a
      // syntax error differs between JavaScript engines.
      JSON.parse(text);
    } catch (error) {
      parserError = error;
    }
    let failure: unknown;
    try {
      decodeDeviceStore(text);
    } catch (error) {
      failure = error;
    }
    // If decoding did not throw, failure would still be undefined and this line would fail.
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as FormatError).message).toBe((parserError as Error).message);
    expect((failure as FormatError).cause).toBeInstanceOf(SyntaxError);
  });

  it('keeps the stored order and round-trips through the compact encoding', () => {
    // Z9 stands before A1, so any sorting by id would show. The second record has a lower-case
    // model and no firmware version, so its encoding differs from the input there.
    const text = envelope([
      { ...valid, id: 'Z9' },
      { ...valid, id: 'A1', modelId: 'r5waist', firmwareVersion: undefined },
    ]);
    const devices = decodeDeviceStore(text);
    expect(devices.map((d) => [d.id, d.modelId])).toEqual([
      ['Z9', 'K4'],
      ['A1', 'R5WAIST'],
    ]);
    // The repository exposes this very array through its devices getter; freezing stops callers
    // from changing the list in place.
    expect(Object.isFrozen(devices)).toBe(true);
    const encoded = encodeDeviceStore(devices);
    expect(encoded).toBe(
      envelope([
        { ...valid, id: 'Z9' },
        { ...valid, id: 'A1', modelId: 'R5WAIST', firmwareVersion: '' },
      ]),
    );
    // Holds because no value in this list contains a space; a name with an inner space would put
    // one in the text.
    expect(encoded).not.toMatch(/\s/);
    expect(decodeDeviceStore(encoded)).toEqual(devices);
  });
});

describe('PreferencesDeviceStorage', () => {
  it('reads and writes the one key', async () => {
    const store = new MemoryKeyValueStore({ other: 'x' });
    const storage = new PreferencesDeviceStorage(store);
    await expect(storage.read()).resolves.toBeUndefined();
    await storage.write('text');
    expect(store.peek(DEVICE_STORE_KEY)).toBe('text');
    // The key is spelled out so that changing the constant fails here: lists saved under the old
    // key would no longer be found.
    expect(DEVICE_STORE_KEY).toBe('vorsa.ble.devices.v1');
    await expect(storage.read()).resolves.toBe('text');
    expect(store.peek('other')).toBe('x');
  });

  it('passes store failures on unchanged', async () => {
    // The same error object must come back, unwrapped, from both calls; recording a failure is
    // left to the repository.
    const failure = new Error('disk');
    const storage = new PreferencesDeviceStorage({
      get: () => Promise.reject(failure),
      set: () => Promise.reject(failure),
    });
    await expect(storage.read()).rejects.toBe(failure);
    await expect(storage.write('x')).rejects.toBe(failure);
  });
});
