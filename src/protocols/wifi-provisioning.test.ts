/*
 * Checks the Wi-Fi provisioning codec from its checksum up to whole messages and replies. Helpers
 * build device frames, turn protocol exceptions into their codes and put fragmented messages
 * together again, so the tests can compare plain strings and numbers. Fixed examples pin the byte
 * layout, the size limits and the order of checks, while fast-check properties cover round trips
 * and random input. The outgoing tests read their frames back through parseFrame, so they lean on
 * the frame tests being right.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { FormatError } from '../lib/errors';
import {
  WifiProvisioningFrame,
  WifiProvisioningProtocolException,
  crc16CcittFalse,
  wifiProvisioningCodec as codec,
} from './wifi-provisioning';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

/** Bit-by-bit CRC-16/CCITT-FALSE to check the table-driven one against. */
function referenceCrc(bytes: Uint8Array): number {
  // Shares no table with the codec, so a wrong table entry shows up as a difference between the
  // two results.
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let k = 0; k < 8; k++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** What a device would send: a frame with the given command and payload. */
function deviceFrame(command: number, payload: ArrayLike<number>, sequence = 9): Uint8Array {
  // Goes through encodeFrame, so length and CRC are right and a test can damage one thing at a
  // time.
  return codec.encodeFrame({ type: 0x01, command, payload: Uint8Array.from(payload), sequence });
}

/**
 * Skips encoding and parsing, which lets a reply parser be tested directly on short or malformed
 * payloads.
 */
const frameOf = (command: number, payload: ArrayLike<number>) =>
  new WifiProvisioningFrame({ sequence: 1, command, payload: Uint8Array.from(payload) });

/**
 * Returns the code of the protocol exception that run raises, so a test can compare it with a
 * string.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof WifiProvisioningProtocolException) return error.code;
    // Other errors pass through unchanged; a FormatError must not be mistaken for a protocol code.
    throw error;
  }
  // Without this, a call that wrongly succeeds would look like one with an undefined code.
  throw new Error('no exception');
}

/** Joins the message carried by a packet group, checking every fragment header on the way. */
function reassemble(frames: readonly Uint8Array[]): Uint8Array {
  // The first payload byte has 0x80 set, 0x40 on the last fragment, and the fragment count minus
  // one in its low six bits; the second byte is the index. The message bytes follow from position
  // 2. An unfragmented frame has no such header and would fail here.
  const parts: number[] = [];
  frames.forEach((bytes, index) => {
    const frame = codec.parseFrame(bytes);
    const header = frame.payload[0]!;
    expect(header & 0x80).toBe(0x80);
    expect(header & 0x3f).toBe(frames.length - 1);
    expect((header & 0x40) !== 0).toBe(index === frames.length - 1);
    expect(frame.payload[1]).toBe(index);
    parts.push(...frame.payload.subarray(2));
  });
  return Uint8Array.from(parts);
}

/**
 * The bracket form reaches a method that TypeScript marks private, so the split can be tested with
 * raw bytes of an exact length.
 */
const buildPacketGroup = (message: Uint8Array) =>
  codec['_buildPacketGroup']({ command: 0x50, message, sequence: 3 });

describe('crc16CcittFalse', () => {
  // The empty text gives 0xffff because the start value comes out untouched.
  it.each([
    ['123456789', 0x29b1],
    ['', 0xffff],
  ])('of %j is its check value', (text, expected) => {
    expect(crc16CcittFalse(utf8(text))).toBe(expected);
    expect(codec.crc16CcittFalse(utf8(text))).toBe(expected);
  });

  it('agrees with the bitwise definition on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(crc16CcittFalse(bytes)).toBe(referenceCrc(bytes));
      }),
      { numRuns: 200 },
    );
  });
});

describe('frames', () => {
  // The sequence 0x1ff does not fit its byte, and ff is what ends up in the frame.
  it('encodes header, payload and a big-endian CRC', () => {
    const frame = codec.encodeFrame({
      type: 0x08,
      command: 0x50,
      payload: Uint8Array.of(1, 2, 3),
      sequence: 0x1ff,
    });
    // The CRC covers 8 header bytes and 3 payload bytes, hence 11.
    const crc = referenceCrc(frame.subarray(0, 11));
    expect(hex(frame)).toBe('aa55010003' + '08ff50' + '010203' + crc.toString(16).padStart(4, '0'));
  });

  it('builds the phone reply to a Wi-Fi result', () => {
    const frame = codec.buildGenericReply(7);
    // Compares the 8 header and 5 payload bytes; the CRC behind them is checked by parseFrame on
    // the next line.
    expect(hex(frame.subarray(0, 13))).toBe('aa5501000502070051' + '00000000');
    expect(codec.parseFrame(frame)).toMatchObject({ sequence: 7, command: 0x00 });
  });

  it('reads back what it encodes', () => {
    fc.assert(
      fc.property(
        fc.nat(255),
        fc.nat(255),
        fc.integer({ min: 1, max: 255 }),
        fc.uint8Array({ maxLength: 60 }),
        (type, command, sequence, payload) => {
          const frame = codec.parseFrame(codec.encodeFrame({ type, command, payload, sequence }));
          expect(frame.sequence).toBe(sequence);
          expect(frame.command).toBe(command);
          expect(Array.from(frame.payload)).toEqual(Array.from(payload));
        },
      ),
      { numRuns: 200 },
    );
  });

  // 0x10000 is one more than the largest length two bytes can hold.
  it('refuses a payload its 16-bit length field cannot describe', () => {
    expect(
      codeOf(() =>
        codec.encodeFrame({ type: 1, command: 0, payload: new Uint8Array(0x10000), sequence: 1 }),
      ),
    ).toBe('payload_too_large');
  });

  // The JSON is 21 bytes long, so the whole frame has 31.
  const good = deviceFrame(0x51, utf8('{"cmd":"wifi_result"}'));
  // Works on a copy, since map on a typed array returns a new one; the good frame stays intact for
  // the other rows.
  const changed = (at: number, value: number) => good.map((b, i) => (i === at ? value : b));
  // Several rows hold a second fault that a later check would catch, which fixes the order of the
  // checks. The first is 9 bytes long with a wrong magic too, and the sixth has both a wrong
  // length and a wrong CRC but must report the length.
  it.each([
    ['frame_too_short', Uint8Array.of(0x00, 0x55, 0x02, 0, 0, 0, 0, 0, 0)],
    ['invalid_magic', changed(0, 0xab).map((b, i) => (i === 2 ? 2 : b))],
    ['invalid_magic', changed(1, 0x56)],
    ['unsupported_version', changed(2, 0x02).map((b, i) => (i === 4 ? 0 : b))],
    ['invalid_length', Uint8Array.from([...good, 0])],
    ['invalid_length', changed(4, good[4]! + 1).map((b, i) => (i === good.length - 1 ? b ^ 1 : b))],
    ['crc_failed', changed(10, good[10]! ^ 0x01)],
    ['crc_failed', changed(good.length - 1, good.at(-1)! ^ 0x80)],
  ])('parseFrame raises %s, checks in order', (code, bytes) => {
    expect(codeOf(() => codec.parseFrame(bytes))).toBe(code);
  });

  it('parseFrame raises only its protocol exception on random bytes', () => {
    // Purely random bytes almost always stop at the magic check, so half of the generators start
    // with a valid magic and version to reach the later ones.
    const magic = fc
      .uint8Array({ maxLength: 40 })
      .map((b) => Uint8Array.from([0xaa, 0x55, 0x01, ...b]));
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 40 }), magic), (bytes) => {
        try {
          // Returning normally is fine too; the property limits just what may be thrown.
          codec.parseFrame(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(WifiProvisioningProtocolException);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('packet groups', () => {
  // Ten message bytes plus 10 bytes of header and CRC make 20, and the payload is the message
  // itself without a fragment header.
  it('sends a message of up to 10 bytes as one 20-byte frame', () => {
    const group = buildPacketGroup(utf8('0123456789'));
    expect(group.fragmented).toBe(false);
    expect(group.frames).toHaveLength(1);
    expect(group.frames[0]).toHaveLength(20);
    expect(group.frames[0]![5]).toBe(0x01);
    expect(codec.parseFrame(group.frames[0]!)).toMatchObject({ sequence: 3, command: 0x50 });
  });

  it('splits an 11-byte message into two fragments of 8 and 3 bytes', () => {
    const group = buildPacketGroup(utf8('0123456789A'));
    expect(group.fragmented).toBe(true);
    const frames = group.frames.map((f) => codec.parseFrame(f));
    expect(group.frames.map((f) => f[5])).toEqual([0x08, 0x08]);
    // Two fragments give a count field of 1: 0x80 | 1 = 0x81 for the first and 0x80 | 0x40 | 1 =
    // 0xc1 for the last.
    expect(frames.map((f) => [f.payload[0], f.payload[1], f.payload.length - 2])).toEqual([
      [0x81, 0, 8],
      [0xc1, 1, 3],
    ]);
    expect(frames.every((f) => f.sequence === 3 && f.command === 0x50)).toBe(true);
    expect(new TextDecoder().decode(reassemble(group.frames))).toBe('0123456789A');
  });

  // 512 bytes make 64 chunks of 8, and the count field holds 63, or 0x3f. That gives 0xbf at the
  // start and 0xff on the last fragment. One byte more would need a 65th fragment, which the six
  // bits cannot express.
  it('takes up to 64 fragments, never a frame over 20 bytes', () => {
    const group = buildPacketGroup(new Uint8Array(512).fill(0x41));
    expect(group.frames).toHaveLength(64);
    expect(group.frames[0]![8]).toBe(0xbf);
    expect(group.frames[63]![8]).toBe(0xff);
    expect(Math.max(...group.frames.map((f) => f.length))).toBe(20);
    expect(codeOf(() => buildPacketGroup(new Uint8Array(513)))).toBe('payload_too_large');
  });
});

describe('buildWifiConfiguration', () => {
  const build = (ssid: string, password: string, messageId = '0a1b2c3d') =>
    codec.buildWifiConfiguration({ messageId, password, sequence: 5, ssid });
  // An undefined messageId passes through to build, where the default id takes its place.
  const messageOf = (ssid: string, password: string, messageId?: string) =>
    new TextDecoder().decode(reassemble(build(ssid, password, messageId).frames));

  it('writes compact JSON in key order, escaping only what JSON must', () => {
    expect(messageOf('Café "5G"\\', 'p\nw\u0001€')).toBe(
      '{"cmd":"wifi_config","ssid":"Café \\"5G\\"\\\\","psw":"p\\nw\\u0001€","msgId":"0a1b2c3d"}',
    );
    expect(codec.parseFrame(build('Home', 'pw').frames[0]!).command).toBe(0x50);
    // A lone surrogate has no UTF-8 form, so it travels as its escape.
    expect(messageOf('Net\ud800', 'pw')).toBe(
      '{"cmd":"wifi_config","ssid":"Net\\ud800","psw":"pw","msgId":"0a1b2c3d"}',
    );
  });

  // Limits count UTF-8 bytes, not characters: 17 times é is 34 bytes and 22 times € is 66. The
  // first two rows also have a password that is too long, which shows that the name is checked
  // first.
  it.each([
    ['ssid_required', '', 'x'.repeat(65)],
    ['ssid_too_long', 'x'.repeat(33), 'x'.repeat(65)],
    ['ssid_too_long', 'é'.repeat(17), ''],
    ['password_too_long', 'Home', 'x'.repeat(65)],
    ['password_too_long', 'Home', '€'.repeat(22)],
  ])('raises %s', (code, ssid, password) => {
    expect(codeOf(() => build(ssid, password))).toBe(code);
  });

  // These sit exactly on the limits: 16 times é is 32 bytes, and an empty password is allowed
  // although an empty name is not.
  it.each([
    ['a 32-byte name', 'é'.repeat(16), 'pw'],
    ['an empty password', 'Home', ''],
    ['a 64-byte password', 'Home', 'x'.repeat(64)],
  ])('accepts %s', (_name, ssid, password) => {
    expect(JSON.parse(messageOf(ssid, password))).toEqual({
      cmd: 'wifi_config',
      ssid,
      psw: password,
      msgId: '0a1b2c3d',
    });
  });

  it('takes a 512-byte message and refuses 513 bytes', () => {
    // 40 escaped control characters make 240 bytes of JSON out of 40 bytes of password.
    const password = '\u0002'.repeat(40);
    // Spells out the escaped JSON with an empty id, so its byte length is the fixed part of the
    // message.
    const base = `{"cmd":"wifi_config","ssid":"Home","psw":"${'\\u0002'.repeat(40)}","msgId":""}`;
    // The fixed part is 55 bytes of JSON plus 240 of escapes, 295 together, so an id of 217
    // letters fills the message to 512.
    const id = 'a'.repeat(512 - utf8(base).length);
    const group = build('Home', password, id);
    expect(group.frames).toHaveLength(64);
    expect(group.frames[63]![8]).toBe(0xff);
    expect(reassemble(group.frames)).toHaveLength(512);
    expect(codeOf(() => build('Home', password, id + 'a'))).toBe('payload_too_large');
  });

  it('carries any valid name and password intact', () => {
    // maxLength counts graphemes, and one of them can take several bytes, so the filter applies
    // the real byte limit.
    const text = (max: number) =>
      fc.string({ unit: 'grapheme', maxLength: max }).filter((s) => utf8(s).length <= max);
    fc.assert(
      fc.property(
        text(32).filter((s) => s.length > 0),
        text(64),
        (ssid, password) => {
          expect(JSON.parse(messageOf(ssid, password))).toEqual({
            cmd: 'wifi_config',
            ssid,
            psw: password,
            msgId: '0a1b2c3d',
          });
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('buildCancel and buildLegacyConfiguration', () => {
  it('cancels by message id', () => {
    const group = codec.buildCancel('0a1b2c3d', 8);
    expect(new TextDecoder().decode(reassemble(group.frames))).toBe(
      '{"cmd":"wifi_config_cancel","msgId":"0a1b2c3d"}',
    );
    expect(codec.parseFrame(group.frames[0]!)).toMatchObject({ sequence: 8, command: 0x52 });
  });

  // The id of spaces is refused like the empty one, because the check trims first.
  it.each(['', '   '])('refuses the message id %j', (id) => {
    expect(codeOf(() => codec.buildCancel(id, 1))).toBe('message_id_required');
  });

  it('writes the legacy text without escaping', () => {
    const bytes = codec.buildLegacyConfiguration({ password: 'p"w\\', ssid: 'My "Café"' });
    expect(new TextDecoder().decode(bytes)).toBe('ssid:"My "Café"",psw:"p"w\\"');
    // The text has 27 characters, and é takes two bytes.
    expect(bytes).toHaveLength(28);
  });
});

describe('reply parsers', () => {
  // The bitmap starts at payload byte 2, lowest bit first. 0x05 there means fragments 0 and 2;
  // 0x01 in the next byte is fragment 8 and 0x80 in the eighth is 63. The two leading 9s and the
  // trailing 0xff must have no effect.
  it.each([
    ['all received', 0x08, [0, 0, 0], []],
    ['fragments 0 and 2', 0x09, [0, 0, 0x05, 0, 0, 0, 0, 0, 0, 0], [0, 2]],
    ['none missing', 0x09, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff], []],
    ['fragments 8 and 63', 0x09, [9, 9, 0, 0x01, 0, 0, 0, 0, 0, 0x80], [8, 63]],
  ])('parseFragmentResponse: %s', (_name, command, payload, missing) => {
    const report = codec.parseFragmentResponse(codec.parseFrame(deviceFrame(command, payload)));
    expect(report.missingFragments).toEqual(missing);
  });

  // The first two payloads are one byte short for their command. The third is long enough, but its
  // command is not a fragment report.
  it.each([
    [0x08, [0, 0]],
    [0x09, [0, 0, 0, 0, 0, 0, 0, 0, 0]],
    [0x00, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('parseFragmentResponse refuses command %i with %j', (command, payload) => {
    expect(codeOf(() => codec.parseFragmentResponse(frameOf(command, payload)))).toBe(
      'invalid_fragment_response',
    );
  });

  it('parseGenericReply reads command, status, code and message', () => {
    // The error code is read high byte first, and 4 is the length of the text. The 0xee after it
    // lies outside that length and would break the UTF-8 decoding if it were included.
    const payload = [0x50, 0x03, 0x01, 0x02, 4, ...utf8('busy'), 0xee];
    expect(codec.parseGenericReply(frameOf(0x00, payload))).toMatchObject({
      command: 0x50,
      status: 3,
      errorCode: 0x0102,
      message: 'busy',
    });
  });

  it.each([
    ['a message longer than the bytes present', 0x00, [0x50, 0, 0, 0, 5, 0x61, 0x62]],
    ['fewer than 5 bytes', 0x00, [0x50, 0, 0, 0]],
    ['another command', 0x51, [0x50, 0, 0, 0, 0]],
  ])('parseGenericReply refuses %s', (_name, command, payload) => {
    expect(codeOf(() => codec.parseGenericReply(frameOf(command, payload)))).toBe(
      'invalid_generic_reply',
    );
  });

  // 0xc3 opens a two-byte character, and 0x28 cannot continue it.
  it('parseGenericReply raises a format error for broken UTF-8', () => {
    expect(() => codec.parseGenericReply(frameOf(0x00, [0x50, 0, 0, 0, 2, 0xc3, 0x28]))).toThrow(
      new FormatError('Invalid UTF-8 data'),
    );
  });

  const result = (json: string) => codec.parseWifiResult(frameOf(0x51, utf8(json)));

  // Success needs the exact lower-case word. Numbers come out as text, a missing or null msgId as
  // "", and a missing or null reason as undefined.
  it.each([
    ['{"cmd":"wifi_result","msgId":"0a1b2c3d","status":"success"}', '0a1b2c3d', true, undefined],
    ['{"cmd":"wifi_result","msgId":"x","status":"Success","reason":"auth"}', 'x', false, 'auth'],
    ['{"cmd":"wifi_result","status":"success"}', '', true, undefined],
    ['{"cmd":"wifi_result","msgId":42,"status":"fail","reason":7}', '42', false, '7'],
    ['{"cmd":"wifi_result","msgId":null,"reason":null}', '', false, undefined],
  ])('parseWifiResult of %s', (json, msgId, success, reason) => {
    expect(result(json)).toMatchObject({ msgId, success, reason });
  });

  // Every row is valid JSON, so the refusal is a protocol code and not a format error.
  it.each([
    '{"cmd":"wifi_config"}',
    '{"status":"success"}',
    '["wifi_result"]',
    '"wifi_result"',
    'null',
  ])('parseWifiResult refuses %s', (json) => {
    expect(codeOf(() => result(json))).toBe('invalid_wifi_result');
  });

  // The payload 0xff is broken UTF-8. Decoding it first would raise a FormatError, which codeOf
  // would throw on.
  it('parseWifiResult refuses another command before reading the payload', () => {
    expect(codeOf(() => codec.parseWifiResult(frameOf(0x50, [0xff])))).toBe('invalid_wifi_result');
  });

  it.each([
    ['broken JSON', utf8('{"cmd":"wifi_result"'), 'Invalid JSON data'],
    ['broken UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d), 'Invalid UTF-8 data'],
  ])('parseWifiResult raises a format error for %s', (_name, payload, message) => {
    const parse = () => codec.parseWifiResult(frameOf(0x51, payload));
    expect(parse).toThrow(FormatError);
    expect(parse).toThrow(new FormatError(message));
  });

  it('raise only the documented errors on random frames', () => {
    // Valid JSON texts get past decoding and parsing, which random bytes rarely do.
    const json = fc.json().map((j) => utf8(j));
    fc.assert(
      fc.property(
        fc.constantFrom(0x00, 0x08, 0x09, 0x51, 0x50),
        fc.oneof(fc.uint8Array({ maxLength: 30 }), json),
        (command, payload) => {
          const frame = frameOf(command, payload);
          // Each frame goes to all three parsers, so wrong commands are covered too; 0x50 belongs
          // to none of them.
          for (const parse of [
            () => codec.parseFragmentResponse(frame),
            () => codec.parseGenericReply(frame),
            () => codec.parseWifiResult(frame),
          ]) {
            try {
              parse();
            } catch (error) {
              expect(
                error instanceof WifiProvisioningProtocolException || error instanceof FormatError,
              ).toBe(true);
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('WifiProvisioningProtocolException', () => {
  it('names its code in its text form', () => {
    const error = new WifiProvisioningProtocolException('crc_failed');
    expect(String(error)).toBe('WifiProvisioningProtocolException(crc_failed)');
    expect(error.code).toBe('crc_failed');
    expect(error).toBeInstanceOf(Error);
  });
});
