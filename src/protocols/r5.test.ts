/*
 * Checks the R5 codec in three steps: building frames, decoding a single frame, and cutting a byte
 * stream into frames. Incoming frames come from a local builder with its own checksum, so decoding
 * is not judged only by the codec's own output. The splitting tests treat the codec as stateless:
 * the caller puts the returned remainder in front of the next bytes. Property tests then cover
 * random input, round trips and streams cut at arbitrary points.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { R5ProtocolException, r5ProtocolCodec as codec } from './r5';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const concat = (...parts: ArrayLike<number>[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => Array.from(p)));

/** A frame as a chair sends it, with the checksum worked out here. */
function chairFrame(
  port: number,
  command: number,
  kind: number,
  bitmap: number,
  data: number[],
): Uint8Array {
  // Eight header bytes come first, with the bitmap most significant byte first. Unsigned shifts
  // keep the top byte in 0 to 255 even when bit 31 is set.
  const head = [
    port,
    0x00,
    command,
    kind,
    bitmap >>> 24,
    (bitmap >>> 16) & 0xff,
    (bitmap >>> 8) & 0xff,
    bitmap & 0xff,
    ...data,
  ];
  // The checksum is the plain sum of all preceding bytes, cut to 16 bits and stored high byte
  // first. With no data a frame is therefore 10 bytes long.
  const sum = head.reduce((a, b) => a + b, 0) % 65536;
  return Uint8Array.from([...head, sum >> 8, sum & 0xff]);
}

function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // Only the protocol exception is turned into a code; other errors are thrown on, so a stray
    // TypeError fails the test instead of passing as a refusal.
    if (error instanceof R5ProtocolException) return error.code;
    throw error;
  }
  throw new Error('no exception');
}

/**
 * Shifting 1 by 31 gives a negative number, and >>> 0 turns it back into an unsigned one. For
 * example, bit(19) is 0x80000 and bit(31) is 0x80000000.
 */
const bit = (...bits: number[]) => bits.reduce((m, b) => (m | (1 << b)) >>> 0, 0);

describe('building', () => {
  it('builds the 11-byte ID-learning frame', () => {
    // The last two bytes are the sum 0x02 + 0xfa + 0x02 + 0x08 + 0x01 = 0x0107.
    expect(hex(codec.buildFrame(0x80000, [1]))).toBe('0002fa020008000001' + '0107');
  });

  it.each([
    [[255], 'ff'],
    [[300], '012c'],
    [[0, 255, 256, 65535], '00ff0100ffff'],
  ])('writes the values %j as %s', (values, data) => {
    const frame = codec.buildFrame(0x7, values);
    // Each value takes as many bytes as its size needs, so 255 stays one byte and 256 becomes 01
    // 00. The bitmap has three bits set while the rows pass one or four values, so the builder is
    // not expected to match the two.
    expect(hex(frame.subarray(8, -2))).toBe(data);
    expect(hex(frame.subarray(0, 8))).toBe('0002fa0200000007');
    expect(hex(frame.subarray(-2))).toBe(hex(codec.calculateChecksum(frame.subarray(0, -2))));
  });

  it('writes the bitmap most significant byte first', () => {
    // The data value 0x1ff comes out as ff: this builder writes one byte per entry and keeps the
    // low eight bits.
    expect(hex(codec.buildFrameFromBytes(0x80000001, [0x1ff]).subarray(4, 9))).toBe('80000001ff');
  });

  it.each([
    [0, 0xff, '0000'],
    [257, 0xff, 'ffff'],
    [258, 0xff, '00fe'],
    [3, 0x1ff, '02fd'],
  ])('checksum of %i bytes of %i is %s', (count, value, expected) => {
    // 257 times 255 is exactly 65535, and one more byte wraps the sum to 254, or 00fe. In the last
    // row each 0x1ff counts as 0xff, giving 765, or 02fd.
    expect(hex(codec.calculateChecksum(new Array<number>(count).fill(value)))).toBe(expected);
  });
});

describe('parseFrame', () => {
  it('decodes the ID-learning verdict', () => {
    const frame = codec.parseFrame(chairFrame(2, 0xfa, 3, bit(19), [2]));
    expect(frame).toMatchObject({ port: 2, command: 0xfa, kind: 3 });
    expect([...frame.values]).toEqual([['ID_LEARNING', 2]]);
  });

  it.each([
    [
      'port 0 wide values',
      0,
      bit(3, 6, 7),
      [1, 2, 3, 4, 5, 0xff, 0xff, 0xff, 0xff],
      [
        ['SIT_TOTAL_TIME', 0x0102],
        ['CURRENT_TIME', 0x030405],
        ['HISTORY_SIT_TOTAL_TIME', 0xffffffff],
      ],
    ],
    ['port 0 with a value cut short', 0, bit(3, 6, 8), [1, 2, 3, 4], [['SIT_TOTAL_TIME', 0x0102]]],
    [
      'port 1 unnamed bit',
      1,
      bit(2, 25),
      [7, 9],
      [
        ['POSTURE', 7],
        ['unknown_func_25', 9],
      ],
    ],
    [
      'port 2 in bit order',
      2,
      bit(19, 0, 11),
      [1, 2, 3],
      [
        ['FRONT_BACK', 1],
        ['POSTURE', 2],
        ['ID_LEARNING', 3],
      ],
    ],
    [
      'port 3',
      3,
      bit(1, 2),
      [4, 5],
      [
        ['MASSAGE_GEAR', 4],
        ['unknown_func_2', 5],
      ],
    ],
    [
      'a port without tables',
      9,
      bit(3, 31),
      [1, 2, 3],
      [
        ['unknown_func_3', 1],
        ['unknown_func_31', 2],
      ],
    ],
  ])('decodes %s', (_name, port, bitmap, data, expected) => {
    // Spreading the map into an array makes the comparison cover order too: values are expected by
    // rising bit number, however the bits were listed. On port 0, bits 3, 6 and 7 take 2, 3 and 4
    // bytes. In the row cut short, bit 6 finds only two bytes left, so it and the later bit 8 are
    // missing.
    expect([...codec.parseFrame(chairFrame(port, 0xfc, 4, bitmap, data)).values]).toEqual(expected);
  });

  it('gives a read-only map', () => {
    const { values } = codec.parseFrame(chairFrame(2, 0xfa, 3, bit(19), [2]));
    // The "in" operator also looks along the prototype chain, so a real Map would fail here even
    // when typed as read-only.
    expect('set' in values).toBe(false);
    expect(values.get('ID_LEARNING')).toBe(2);
    expect(values.size).toBe(1);
  });

  it.each([[1], [2]])('has no values for command 0xFD (kind %i)', (kind) => {
    // A kind 1 frame is given no data and the other kind one byte, yet bit 19 must not yield a
    // value in either case.
    const data = kind === 1 ? [] : [5];
    const frame = codec.parseFrame(chairFrame(2, 0xfd, kind, bit(19), data));
    expect(frame.values.size).toBe(0);
    expect(frame.command).toBe(0xfd);
  });

  it.each([
    ['frame_too_short', chairFrame(2, 0xfa, 3, 0, []).subarray(0, 9)],
    ['invalid_checksum', chairFrame(2, 0xfa, 3, bit(19), [2]).map((b, i) => (i === 8 ? 3 : b))],
  ])('raises %s', (code, bytes) => {
    expect(codeOf(() => codec.parseFrame(bytes))).toBe(code);
  });

  it('names its code in its text form', () => {
    expect(String(new R5ProtocolException('invalid_checksum'))).toBe(
      'R5ProtocolException: invalid_checksum',
    );
  });

  it('reads back what it builds', () => {
    // Widths of the port 0 values that are longer than one byte, keyed by bit number.
    const widths: Record<number, number> = { 3: 2, 6: 3, 7: 4 };
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.nat(31), { maxLength: 12 }),
        fc.array(fc.nat()),
        (bits, seeds) => {
          // Data bytes lie in rising bit order, so the bits are sorted before their values are
          // laid out.
          const sorted = [...bits].sort((a, b) => a - b);
          const data: number[] = [];
          const expected: number[] = [];
          sorted.forEach((b, k) => {
            const width = widths[b] ?? 1;
            // The remainder keeps the value within its width, for example below 65536 for bit 3; a
            // missing seed counts as 0.
            const value = (seeds[k] ?? 0) % 256 ** width;
            expected.push(value);
            for (let s = width - 1; s >= 0; s--) data.push(Math.floor(value / 256 ** s) % 256);
          });
          const bitmap = bit(...sorted);
          const frame = codec.buildFrameFromBytes(bitmap, data);
          const parsed = codec.parseFrame(frame);
          expect(parsed).toMatchObject({ port: 0, command: 0xfa, kind: 2 });
          expect([...parsed.values.values()]).toEqual(expected);
          expect(parsed.values).toEqual(codec.parseDataByPort(0, bitmap, Uint8Array.from(data)));
          expect(codec.splitFrames(frame).frames.map(hex)).toEqual([hex(frame)]);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('raises only its protocol exception on random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 60 }), (bytes) => {
        // Both outcomes are fine, a parsed frame or the protocol exception; any other error fails
        // the run.
        try {
          codec.parseFrame(bytes);
        } catch (error) {
          expect(error).toBeInstanceOf(R5ProtocolException);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('splitFrames', () => {
  const a = chairFrame(2, 0xfa, 3, bit(19), [1]);
  const b = chairFrame(0, 0xfc, 4, bit(3, 6), [1, 2, 3, 4, 5]);
  // All 32 bitmap bits are set although no data follows, so a splitter that sized this frame by
  // its bitmap would wait for bytes that never come.
  const status = chairFrame(2, 0xfd, 1, 0xffffffff, []);

  it('returns two frames of one notification', () => {
    const result = codec.splitFrames(concat(a, b));
    expect(result.frames.map(hex)).toEqual([hex(a), hex(b)]);
    expect(result.remainder).toHaveLength(0);
  });

  it('returns a frame split over two notifications once, after the second', () => {
    // Seven bytes end inside the bitmap, so the length of the frame cannot be known yet.
    const first = codec.splitFrames(b.subarray(0, 7));
    expect(first.frames).toHaveLength(0);
    expect(hex(first.remainder)).toBe(hex(b.subarray(0, 7)));
    const second = codec.splitFrames(concat(first.remainder, b.subarray(7)));
    expect(second.frames.map(hex)).toEqual([hex(b)]);
    // A start whose declared length runs past the bytes present waits too.
    expect(hex(codec.splitFrames(b.subarray(0, 14)).remainder)).toBe(hex(b.subarray(0, 14)));
  });

  it('skips garbage and damaged frames without losing the valid ones', () => {
    // Flipping one bit of the last byte spoils the checksum but leaves the header, and so the
    // declared length, as it was.
    const damaged = b.map((x, i) => (i === b.length - 1 ? x ^ 1 : x));
    const result = codec.splitFrames(concat([0x07], a, damaged, a, [0xfa], status, [1, 2]));
    expect(result.frames.map(hex)).toEqual([hex(a), hex(a), hex(status)]);
    expect(Array.from(result.remainder)).toEqual([1, 2]);
  });

  it('steps past a false start by one byte, not by its declared length', () => {
    // "01 00 FA 00" looks like a start whose bitmap is the first bytes of the real frame.
    const result = codec.splitFrames(concat([0x01, 0x00, 0xfa, 0x00], a, a));
    expect(result.frames.map(hex)).toEqual([hex(a), hex(a)]);
  });

  it('sizes 0xFD frames by their kind', () => {
    expect(status).toHaveLength(10);
    // The same full bitmap with kind 0 goes with one data byte, so the length of 11 depends on the
    // kind and not on the bits.
    const other = chairFrame(2, 0xfd, 0, 0xffffffff, [9]);
    expect(other).toHaveLength(11);
    expect(codec.splitFrames(concat(other, status)).frames.map(hex)).toEqual([
      hex(other),
      hex(status),
    ]);
  });

  it('never throws on random bytes and keeps less than one frame as remainder', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        const { frames, remainder } = codec.splitFrames(bytes);
        for (const frame of frames) expect(() => codec.parseFrame(frame)).not.toThrow();
        // The longest frame is on port 0 with all bits set: 29 single bytes plus 2 + 3 + 4 make 38
        // data bytes, and header and checksum bring it to 48. A longer wait would mean the
        // splitter is stuck.
        expect(remainder.length).toBeLessThan(48);
      }),
      { numRuns: 300 },
    );
  });

  const frameArb = fc
    .record({
      port: fc.nat(3),
      command: fc.constantFrom(0xfa, 0xfc),
      kind: fc.nat(4),
      bits: fc.uniqueArray(fc.nat(31), { maxLength: 6 }),
      data: fc.uint8Array({ minLength: 12, maxLength: 12 }),
    })
    .map(({ port, command, kind, bits, data }) => {
      // Works out how many data bytes the bits call for. Six bits on port 0 need at most 2 + 3 + 4
      // + 1 + 1 + 1 = 12, which is why 12 bytes are generated and then trimmed.
      const length = bits.reduce(
        (n, x) => n + (port === 0 ? ({ 3: 2, 6: 3, 7: 4 }[x] ?? 1) : 1),
        0,
      );
      return chairFrame(port, command, kind, bit(...bits), Array.from(data.subarray(0, length)));
    });
  // Bytes above 3 are never a frame start, so garbage cannot swallow a real frame.
  const garbage = fc.uint8Array({ maxLength: 8 }).map((g) => g.map((x) => (x < 4 ? x + 4 : x)));

  it('finds every frame behind garbage, however the stream is cut', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(garbage, frameArb), { minLength: 1, maxLength: 6 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        (pieces, cuts) => {
          const stream = concat(...pieces.flat());
          // Duplicate cuts are removed and the rest sorted by number, so the chunks join up to the
          // full stream in order.
          const points = [...new Set(cuts.map((c) => c % stream.length))].sort((x, y) => x - y);
          const found: string[] = [];
          let carry: Uint8Array = new Uint8Array(0);
          let from = 0;
          for (const to of [...points, stream.length]) {
            // Each call must begin with the remainder of the previous one; without it a frame that
            // lies across a cut would be lost.
            const result = codec.splitFrames(concat(carry, stream.subarray(from, to)));
            found.push(...result.frames.map(hex));
            carry = result.remainder;
            from = to;
          }
          // Comparing the full list catches missing, repeated and reordered frames alike.
          expect(found).toEqual(pieces.map(([, frame]) => hex(frame)));
        },
      ),
      { numRuns: 200 },
    );
  });
});
