/*
 * Checks the identity protocol from both ends: built frames are compared with frames assembled by
 * hand here, and parsed results with expected DeviceInformation objects. The hand-made frames take
 * their CRC from a separate bitwise routine, so a mistake in the table-driven one cannot cancel
 * itself out. Fixed cases pin down what the parser accepts and refuses, and property tests add
 * random bytes and generated identities. The last group drives the assembler, which keeps bytes
 * between calls, so the order of the add calls matters there and a fresh instance starts each
 * scenario.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import {
  DeviceInformation,
  DeviceInformationAssembler,
  IdentityResponseForm,
  buildIdentityResponse,
  crc16Modbus,
  deviceInformationCodec as codec,
} from './identity';

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
const concat = (...parts: ArrayLike<number>[]): Uint8Array => {
  // A typed array cannot grow, so the total length is summed before any part is copied.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

/** Bit-by-bit CRC-16/MODBUS, as plain as it gets, to check the table-driven one against. */
function referenceCrc(bytes: Uint8Array): number {
  // The start value is also the result for empty input, which is why the empty string is expected
  // to give 0xffff.
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b;
    // Bits leave at the low end, and a 1 falling out folds in 0xa001. Eight rounds use up one
    // byte, the same work that a single table lookup does in the code under test.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

const MAGIC = ascii('VORS');

/** A protected response: command byte, one uninterpreted byte, the text, CRC low byte first. */
function protectedFrame(text: Uint8Array | string, command = 0xfd): Uint8Array {
  const body = typeof text === 'string' ? ascii(text) : text;
  // Counts the command and the byte after it along with the text, but neither the header nor the
  // CRC. The 15-character sample text gives 17, and the whole frame is 6 + 17 + 2 = 25 bytes.
  const length = body.length + 2;
  const head = concat(MAGIC, [length >> 8, length & 0xff, command, 0x01], body);
  // The CRC covers everything before it, magic and length included, so a change in the header is
  // caught as well.
  const crc = referenceCrc(head);
  return concat(head, [crc & 0xff, crc >> 8]);
}

/** A plain response: the text straight after the length field, no CRC. */
function plainFrame(text: string, length: number): Uint8Array {
  // The length is passed in rather than derived, because the tests need frames whose length field
  // counts the header, leaves it out, or is plainly wrong.
  return concat(MAGIC, [length >> 8, length & 0xff], ascii(text));
}

const info = (model: string, chairId: string, firmwareVersion: string) =>
  new DeviceInformation({ model, chairId, firmwareVersion });

describe('crc16Modbus', () => {
  it.each([
    ['123456789', 0x4b37],
    ['', 0xffff],
  ])('of %j is its check value', (text, expected) => {
    expect(crc16Modbus(ascii(text))).toBe(expected);
    expect(codec.crc16Modbus(ascii(text))).toBe(expected);
  });

  it('agrees with the bitwise definition on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(crc16Modbus(bytes)).toBe(referenceCrc(bytes));
      }),
      { numRuns: 200 },
    );
  });
});

describe('buildReadInformation', () => {
  it('is the 26-byte request with its CRC low byte first', () => {
    // The payload is 2 + 16 = 18 bytes, the 0x12 in the length field; with 6 header bytes and 2
    // CRC bytes that makes 26.
    const frame = codec.buildReadInformation();
    expect(Array.from(frame)).toEqual([
      ...MAGIC,
      0x00,
      0x12,
      0xfa,
      0x01,
      ...ascii('Read_Information'),
      0x61,
      0x74,
    ]);
    expect(referenceCrc(frame.subarray(0, 24))).toBe(0x7461);
  });

  it('returns a fresh array each time', () => {
    const a = codec.buildReadInformation();
    // Overwriting the first byte would show up in the next call if the codec handed out a shared
    // array.
    a[0] = 0;
    expect(codec.buildReadInformation()[0]).toBe(0x56);
  });
});

describe('parseResponse', () => {
  it.each([
    ['protected 0xFD', protectedFrame('K4;C123;1.0.2;x', 0xfd)],
    ['protected 0xFA', protectedFrame('K4;C123;1.0.2;x', 0xfa)],
    ['protected with trailing bytes', concat(protectedFrame('K4;C123;1.0.2;x'), [1, 2, 3])],
    ['spaced fields', protectedFrame('  K4 ; C123 ;\t1.0.2 ; x  ')],
    [
      'zero padding and CR LF',
      protectedFrame(concat([0], ascii('K4;C1'), [0, 0], ascii('23;1.0.2;x\r\n'), [0])),
    ],
    ['plain, length counting the whole frame', plainFrame('K4;C123;1.0.2;x', 6 + 15)],
    ['plain, length counting the text only', plainFrame('K4;C123;1.0.2;x', 15)],
  ])('decodes a %s response', (_name, bytes) => {
    // In the row where the length is 15, the first reading ends at offset 15 and sees only
    // "K4;C123;1", which has three fields. It is refused, and the second reading, ending at 21,
    // gives the identity.
    expect(codec.parseResponse(bytes)).toEqual(info('K4', 'C123', '1.0.2'));
  });

  it.each([
    ['too short', concat(MAGIC, [0, 2])],
    ['foreign magic', protectedFrame('K4;C123;1.0.2;x').map((b, i) => (i === 0 ? 0x57 : b))],
    ['truncated protected frame', protectedFrame('K4;C123;1.0.2;x').subarray(0, 22)],
    ['protected length below 2', concat(MAGIC, [0, 1, 0xfd, 0, 0, 0])],
    ['three fields', protectedFrame('K4;C123;1.0.2')],
    ['empty model', protectedFrame(';C123;1.0.2;x')],
    ['empty chair id', protectedFrame('K4;;1.0.2;x')],
    ['empty firmware on a model that has one', protectedFrame('K4;C123;;x')],
    ['plain, empty firmware on a model that has one', plainFrame('K4;C9;;extra', 6 + 12)],
    ['plain end before offset 7', plainFrame('K4;C123;1.0.2;x', 0)],
  ])('answers absent for %s', (_name, bytes) => {
    // The parser gives one answer for all refusals, so these rows cannot tell which rule fired. In
    // the last one the length 0 puts the two possible ends at 0 and 6, both before the first text
    // byte could be complete.
    expect(codec.parseResponse(bytes)).toBeUndefined();
  });

  it('refuses a protected frame with one corrupted text byte', () => {
    const frame = protectedFrame('K4;C123;1.0.2;x');
    // The text starts at offset 8, so offset 12 is the "1" of "C123", which becomes "0". The
    // result would still be a well-formed identity, so only the CRC can refuse it.
    frame[12] = frame[12]! ^ 0x01;
    expect(codec.parseResponse(frame)).toBeUndefined();
  });

  it('accepts a fourth field that is empty', () => {
    // Four fields are required but the content of the fourth is not checked; the closing semicolon
    // is enough to produce it.
    expect(codec.parseResponse(protectedFrame('K4;C123;1.0.2;'))).toEqual(
      info('K4', 'C123', '1.0.2'),
    );
  });

  it.each(['R5WAIST', 'r507waist', 'R5Massage'])(
    'accepts an empty firmware version from %s',
    (model) => {
      const text = `${model};C9;;extra`;
      // The model is upper-cased only for the lookup of models without a version, so "r507waist"
      // is accepted and comes back in its own spelling.
      expect(codec.parseResponse(plainFrame(text, 6 + text.length))).toEqual(info(model, 'C9', ''));
    },
  );

  it('tries the end at offset L before L + 6 in the plain form', () => {
    // L counts the text only: the prefix cut six bytes short still has four fields and wins,
    // even before the rest of the text has arrived.
    const text = 'K4;C123;1.0.2;;;abcdef';
    // The text has 22 characters, so the frame is 28 bytes long and its length field says 22. The
    // first reading ends at offset 22 and sees "K4;C123;1.0.2;;;", which already has enough
    // fields.
    const frame = plainFrame(text, text.length);
    expect(codec.parseResponse(frame.subarray(0, text.length))).toEqual(
      info('K4', 'C123', '1.0.2'),
    );
    // When the cut prefix is not a valid identity, the longer reading is used.
    const short = 'K4;C123;1.0.2;x';
    expect(codec.parseResponse(plainFrame(short, short.length))).toEqual(
      info('K4', 'C123', '1.0.2'),
    );
    // With 20 of the 21 bytes present, the reading that ends at 15 has too few fields and the one
    // that ends at 21 runs past the input, so neither yields a result.
    expect(codec.parseResponse(plainFrame(short, short.length).subarray(0, 20))).toBeUndefined();
  });

  it('reads bytes above 0x7F as replacement characters', () => {
    // The CRC is computed over the raw 0xe9, so the frame passes that check and the byte is
    // replaced only when the text is decoded.
    const frame = protectedFrame(concat(ascii('K4;C'), [0xe9], ascii(';1.0;x')));
    expect(codec.parseResponse(frame)).toEqual(info('K4', 'C\ufffd', '1.0'));
  });

  it('never throws on random bytes, with or without the magic', () => {
    fc.assert(
      fc.property(fc.boolean(), fc.uint8Array({ maxLength: 80 }), (magic, bytes) => {
        // Random bytes almost never begin with the magic, so without this prefix nearly all runs
        // would stop at the first guard and leave the length, CRC and field code untried.
        const input = magic ? concat(MAGIC, bytes) : bytes;
        const result = codec.parseResponse(input);
        expect(result === undefined || result instanceof DeviceInformation).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

/** Field texts that survive the trip: printable ASCII without the separator, trimmed. */
const field = fc
  .string({ unit: fc.constantFrom(...'abcXYZ019._- '.split('')), minLength: 1, maxLength: 12 })
  .map((s) => s.trim())
  .filter((s) => s.length > 0);

/**
 * All three fields are non-empty, so the rule about models without a firmware version never
 * decides the outcome.
 */
const identity = fc.record({ model: field, chairId: field, firmwareVersion: field });
/**
 * The closing ";0" supplies the required fourth field. It also keeps the plain form unambiguous:
 * the shorter reading loses the last six characters, the final semicolon among them, and is left
 * with too few fields.
 */
const textOf = (i: { model: string; chairId: string; firmwareVersion: string }) =>
  `${i.model};${i.chairId};${i.firmwareVersion};0`;

describe('buildIdentityResponse', () => {
  const text = 'K4;C123;1.0.2;x';

  it.each([
    [IdentityResponseForm.protected, protectedFrame(text, 0xfa)],
    [IdentityResponseForm.protectedAlt, protectedFrame(text, 0xfd)],
    [IdentityResponseForm.plain, plainFrame(text, text.length)],
  ])('builds the %s form that parseResponse reads back', (form, expected) => {
    const frame = buildIdentityResponse(text, form);
    expect(Array.from(frame)).toEqual(Array.from(expected));
    expect(codec.parseResponse(frame)).toEqual(info('K4', 'C123', '1.0.2'));
  });

  it('builds the protected form by default', () => {
    expect(Array.from(buildIdentityResponse(text))).toEqual(Array.from(protectedFrame(text, 0xfa)));
  });

  it('keeps the low seven bits of each character', () => {
    // The accented letter has code 0xe9, and 0xe9 & 0x7f is 0x69, the letter "i".
    expect(codec.parseResponse(buildIdentityResponse('K4;C\u00e9;1.0;x'))).toEqual(
      info('K4', 'Ci', '1.0'),
    );
  });

  it('round-trips any fields in every form', () => {
    fc.assert(
      fc.property(identity, fc.constantFrom(...Object.values(IdentityResponseForm)), (i, form) => {
        expect(codec.parseResponse(buildIdentityResponse(textOf(i), form))).toEqual(
          info(i.model, i.chairId, i.firmwareVersion),
        );
      }),
      { numRuns: 200 },
    );
  });
});

describe('DeviceInformationAssembler', () => {
  const frame = protectedFrame('K4;C123;1.0.2;x');
  const expected = info('K4', 'C123', '1.0.2');

  it('joins a response split over three notifications, then starts afresh', () => {
    const assembler = new DeviceInformationAssembler();
    expect(assembler.add(frame.subarray(0, 5))).toBeUndefined();
    expect(assembler.add(frame.subarray(5, 14))).toBeUndefined();
    expect(assembler.add(frame.subarray(14))).toEqual(expected);
    // A whole frame decodes at once here only because the successful call before it emptied the
    // buffer.
    expect(assembler.add(frame)).toEqual(expected);
  });

  it('skips leading garbage and keeps a short head until more bytes come', () => {
    const assembler = new DeviceInformationAssembler();
    // Seven bytes are scanned until fewer than four remain, so 5, 0x56 and 0x4f are kept. Dropping
    // them would lose the first half of the magic.
    expect(assembler.add(Uint8Array.of(1, 2, 3, 4, 5, 0x56, 0x4f))).toBeUndefined();
    // The magic is split over two notifications: "VO" waits, "RS..." completes it.
    expect(assembler.add(frame.subarray(2))).toEqual(expected);

    const broken = new DeviceInformationAssembler();
    // The 0x99 breaks the magic, so the "RS" that follows must not be joined to the earlier "VO".
    expect(broken.add(Uint8Array.of(0x56, 0x4f, 0x99))).toBeUndefined();
    expect(broken.add(frame.subarray(2))).toBeUndefined();
    expect(broken.add(frame)).toEqual(expected);
  });

  it('drops the bytes that follow a decoded frame', () => {
    const assembler = new DeviceInformationAssembler();
    // The first ten bytes of a second frame are thrown away with the decoded one, so the rest of
    // that frame, sent next, has no magic to be found by.
    expect(assembler.add(concat(frame, frame.subarray(0, 10)))).toEqual(expected);
    expect(assembler.add(frame.subarray(10))).toBeUndefined();
  });

  it('clear forgets a partial frame', () => {
    const assembler = new DeviceInformationAssembler();
    assembler.add(frame.subarray(0, 10));
    assembler.clear();
    expect(assembler.add(frame.subarray(10))).toBeUndefined();
    expect(assembler.add(frame)).toEqual(expected);
  });

  it('holds a damaged frame at its head until 1024 bytes push it out', () => {
    const damaged = protectedFrame('K4;BAD;1.0.2;x');
    // Offset 10 is the first semicolon of the text, so the magic and the length stay intact and
    // only the CRC fails. The search for the magic therefore keeps stopping at this frame, and the
    // good one behind it is not reached.
    damaged[10] = damaged[10]! ^ 0xff;
    const assembler = new DeviceInformationAssembler();
    expect(assembler.capacity).toBe(1024);
    expect(assembler.add(concat(damaged, frame))).toBeUndefined();
    let fed = damaged.length + frame.length;
    let result: DeviceInformation | undefined;
    // The frames take 24 + 25 = 49 bytes. Byte 1025 pushes out the first byte of the damaged
    // magic, after the search in that call has run; the call with byte 1026 then skips ahead to
    // the good frame. The 2000 limit ends the loop if that never happens.
    while (result === undefined && fed < 2000) {
      result = assembler.add(Uint8Array.of(0));
      fed += 1;
    }
    expect(result).toEqual(expected);
    expect(fed).toBeGreaterThan(1024);
  });

  it('finds a frame at the end of a chunk larger than its capacity', () => {
    const assembler = new DeviceInformationAssembler();
    const noise = new Uint8Array(5000).fill(0x41);
    // The search for the magic runs before the buffer is cut to capacity, so the noise is skipped
    // rather than counted.
    expect(assembler.add(concat(noise, frame))).toEqual(expected);
    // Here the magic comes first, so nothing is skipped and the cut to the last 1024 bytes removes
    // the frame head. What stays is noise, which the next add steps over.
    expect(assembler.add(concat(frame.subarray(0, 9), noise))).toBeUndefined();
    expect(assembler.bufferedLength).toBe(1024);
    expect(assembler.add(frame)).toEqual(expected);
  });

  it('never throws and never holds more than its capacity', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 300 }), { maxLength: 12 }), (chunks) => {
        const assembler = new DeviceInformationAssembler();
        for (const chunk of chunks) {
          const result = assembler.add(chunk);
          expect(result === undefined || result instanceof DeviceInformation).toBe(true);
        }
        expect(assembler.bufferedLength).toBeLessThanOrEqual(1024);
      }),
      { numRuns: 200 },
    );
  });

  it('reassembles a frame cut at any points, behind garbage without the magic', () => {
    // Replacing 0x56 means no magic can begin inside the garbage, so the first one in the stream
    // belongs to the real frame.
    const garbage = fc.uint8Array({ maxLength: 40 }).map((g) => g.map((b) => (b === 0x56 ? 0 : b)));
    fc.assert(
      fc.property(
        identity,
        fc.constantFrom(0xfa, 0xfd),
        garbage,
        fc.array(fc.nat(), { maxLength: 6 }),
        (id, command, junk, cuts) => {
          const stream = concat(junk, protectedFrame(textOf(id), command));
          // The remainder keeps cuts below the stream length, so the final chunk is never empty. A
          // cut at 0 is allowed and feeds an empty first chunk.
          const points = [...new Set(cuts.map((c) => c % stream.length))].sort((a, b) => a - b);
          const assembler = new DeviceInformationAssembler();
          const results: (DeviceInformation | undefined)[] = [];
          let from = 0;
          for (const to of [...points, stream.length]) {
            results.push(assembler.add(stream.subarray(from, to)));
            from = to;
          }
          expect(results.at(-1)).toEqual(new DeviceInformation(id));
          // A result before the last chunk would mean a frame was accepted without its complete
          // CRC.
          expect(results.slice(0, -1).every((r) => r === undefined)).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });
});
