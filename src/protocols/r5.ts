/**
 * Builds outgoing R5 frames and recovers frames from received bytes. A frame has an eight-byte
 * header (port, a second byte, command, kind and a 32-bit bitmap, high byte first), then data and
 * a 16-bit additive checksum. Except in status frames, the bitmap tells which functions have a
 * value in the data, lowest bit first, and the width and name tables turn those bytes into named
 * numbers. Received bytes go through splitFrames, whose remainder the caller puts before the next
 * bytes; the frames found can then go to parseFrame. The codec keeps no state between calls.
 */
export type R5ProtocolCode = 'frame_too_short' | 'invalid_checksum';

export class R5ProtocolException extends Error {
  override readonly name = 'R5ProtocolException';
  readonly code: R5ProtocolCode;

  constructor(code: R5ProtocolCode) {
    super(code);
    this.code = code;
  }

  override toString(): string {
    return `R5ProtocolException: ${this.code}`;
  }
}

/** A map that keeps insertion order and offers no way to change it. */
class FrozenMap<K, V> implements ReadonlyMap<K, V> {
  /**
   * Freezing the wrapper fixes this field but not the Map behind it, so the Map itself must not be
   * handed out.
   */
  private readonly _map: Map<K, V>;

  constructor(entries: Iterable<readonly [K, V]>) {
    // Copies the entries, so later changes to the source do not show here. On a repeated key the
    // last value wins.
    this._map = new Map(entries);
    Object.freeze(this);
  }

  get size(): number {
    return this._map.size;
  }
  get(key: K): V | undefined {
    return this._map.get(key);
  }
  has(key: K): boolean {
    return this._map.has(key);
  }
  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    // Passes this wrapper as the third argument, because the inner Map would let a callback change
    // the contents.
    this._map.forEach((value, key) => callback.call(thisArg, value, key, this));
  }
  entries(): MapIterator<[K, V]> {
    return this._map.entries();
  }
  keys(): MapIterator<K> {
    return this._map.keys();
  }
  values(): MapIterator<V> {
    return this._map.values();
  }
  [Symbol.iterator](): MapIterator<[K, V]> {
    return this._map[Symbol.iterator]();
  }
}

export class R5ParsedFrame {
  /** Source port (byte 0); selects the function tables. */
  readonly port: number;
  readonly command: number;
  readonly kind: number;
  /** Function name to unsigned value, in bit order; empty for command 0xFD. */
  readonly values: ReadonlyMap<string, number>;

  constructor(fields: {
    port: number;
    command: number;
    kind: number;
    values: ReadonlyMap<string, number>;
  }) {
    this.port = fields.port;
    this.command = fields.command;
    this.kind = fields.kind;
    // A map that is already frozen is shared; anything else is copied, so the caller cannot alter
    // the frame through its own map.
    this.values = fields.values instanceof FrozenMap ? fields.values : new FrozenMap(fields.values);
    Object.freeze(this);
  }

  /**
   * A field left out or undefined keeps its present value. Zero counts as a new value, because ??
   * falls back on null and undefined but not on 0.
   */
  copyWith(
    fields: Partial<{
      port: number;
      command: number;
      kind: number;
      values: ReadonlyMap<string, number>;
    }>,
  ): R5ParsedFrame {
    return new R5ParsedFrame({
      port: fields.port ?? this.port,
      command: fields.command ?? this.command,
      kind: fields.kind ?? this.kind,
      values: fields.values ?? this.values,
    });
  }
}

export class R5FrameSplitResult {
  /** Complete frames with a correct checksum, in stream order. */
  readonly frames: readonly Uint8Array[];
  /** Bytes not consumed; prefix them to the next notification. */
  readonly remainder: Uint8Array;

  constructor(fields: { frames: readonly Uint8Array[]; remainder: Uint8Array }) {
    // Copies before freezing, so the caller's own array stays changeable. The byte arrays inside
    // it remain writable.
    this.frames = Object.freeze([...fields.frames]);
    this.remainder = fields.remainder;
    Object.freeze(this);
  }

  copyWith(
    fields: Partial<{ frames: readonly Uint8Array[]; remainder: Uint8Array }>,
  ): R5FrameSplitResult {
    return new R5FrameSplitResult({
      frames: fields.frames ?? this.frames,
      remainder: fields.remainder ?? this.remainder,
    });
  }
}

/** Command values. */
export const R5Command = {
  write: 0xfa,
  report: 0xfc,
  status: 0xfd,
} as const;

/**
 * Eight header bytes plus two checksum bytes: the size of a frame without data.
 */
const MIN_FRAME = 10;
const HEADER_LENGTH = 8;
const PORT_COUNT = 4;
const MAX_KIND = 4;
const UNKNOWN_PREFIX = 'unknown_func_';

const FUNCTION_NAMES: readonly (readonly string[])[] = [
  [
    'SIT_REMIND_SWITCH',
    'SIT_REMIND_TIME',
    'HAND_BATTERY_LEVEL',
    'SIT_TOTAL_TIME',
    'SIT_REMIND_MODE',
    'SIT_REMIND_STATUS',
    'CURRENT_TIME',
    'HISTORY_SIT_TOTAL_TIME',
  ],
  [
    'FAN',
    'HEATING',
    'POSTURE',
    'CHARGING',
    'DISCHARGE',
    'BATTERY_SOC',
    'BATTERY_TEMP',
    'BUZZER_SWITCH',
    'PRESSURE_FILM_SWITCH',
  ],
  [
    'FRONT_BACK',
    'MASSAGE_GEAR',
    'FOLLOW_MODE',
    'AUTO_FOLLOW_GEAR',
    'HEATING_GEAR',
    'SIDE_AIRBAG',
    'MID_AIRBAG',
    'SIDE_AIRBAG_SMART',
    'MID_AIRBAG_SMART',
    'SIDE_AIRBAG_GEAR',
    'MID_AIRBAG_GEAR',
    'POSTURE',
    'BACK_LIGHT_SWITCH',
    'BACK_LIGHT_MODE',
    'USER_ROLE',
    'USER_CALIBRATION',
    'USER_COMPENSATION',
    'STRETCH_MOTION',
    'STRETCH_STROKE',
    'ID_LEARNING',
  ],
  ['FRONT_BACK', 'MASSAGE_GEAR'],
];

/** Bytes per value, by port and bit; everything else is one byte. */
const WIDTHS: readonly Uint8Array[] = (() => {
  const tables: Uint8Array[] = [];
  for (let port = 0; port < PORT_COUNT; port++) tables.push(new Uint8Array(32).fill(1));
  // A width decides where the following values start and how long splitFrames expects the frame to
  // be, so a change here affects both finding and decoding.
  tables[0]![3] = 2;
  tables[0]![6] = 3;
  tables[0]![7] = 4;
  return tables;
})();
const UNIT_WIDTHS = new Uint8Array(32).fill(1);

/** Width in bytes of the value of function `bit` on `port`. */
export function r5FunctionWidth(port: number, bit: number): number {
  // A port outside 0 to 3 uses the one-byte table, and a bit outside 0 to 31 also gives 1.
  return (WIDTHS[port] ?? UNIT_WIDTHS)[bit] ?? 1;
}

/** Name of function `bit` on `port`, or "unknown_func_" and the bit number. */
export function r5FunctionName(port: number, bit: number): string {
  // Port 1 names bits 0 to 8, so bit 9 there gives "unknown_func_9".
  return FUNCTION_NAMES[port]?.[bit] ?? UNKNOWN_PREFIX + String(bit);
}

function checksumOf(bytes: Uint8Array, start: number, end: number): number {
  let sum = 0;
  for (let i = start; i < end; i++) sum += bytes[i]!;
  return sum & 0xffff;
}

/**
 * Works out the data length from the header alone, so it needs eight readable bytes from i on; the
 * MIN_FRAME test in splitFrames ensures that. On port 0 a bitmap of 0x09 sets bits 0 and 3, giving
 * 1 + 2 = 3 bytes.
 */
function dataLengthAt(buffer: Uint8Array, i: number): number {
  const command = buffer[i + 2]!;
  // The bitmap does not size a status frame: kind 1 has no data and the other kinds have one byte.
  if (command === R5Command.status) return buffer[i + 3] === 1 ? 0 : 1;
  const widths = WIDTHS[buffer[i]!] ?? UNIT_WIDTHS;
  // A top byte of 0x80 or more makes the shifted value negative; >>> 0 turns it back into an
  // unsigned 32-bit number.
  const bitmap =
    ((buffer[i + 4]! << 24) | (buffer[i + 5]! << 16) | (buffer[i + 6]! << 8) | buffer[i + 7]!) >>>
    0;
  let length = 0;
  for (let bit = 0; bit < 32; bit++) {
    if ((bitmap >>> bit) & 1) length += widths[bit]!;
  }
  return length;
}

/**
 * A cheap filter on three header bytes. Random bytes can pass it, so the checksum still has to
 * confirm the frame.
 */
function isFrameStart(buffer: Uint8Array, i: number): boolean {
  const port = buffer[i]!;
  const command = buffer[i + 2]!;
  const kind = buffer[i + 3]!;
  return (
    port < PORT_COUNT &&
    (command === R5Command.write || command === R5Command.report || command === R5Command.status) &&
    kind <= MAX_KIND
  );
}

/** Builds, finds and decodes the port-and-function frames of R5 chairs. Stateless. */
export class R5ProtocolCodec {
  /**
   * Values below 256 take one byte; larger ones take two, high byte first (the chair has no
   * wider writable function).
   */
  buildFrame(bitmap: number, values: readonly number[]): Uint8Array {
    // Values must follow the set bits of the bitmap in ascending order, because the parser walks
    // the bits from 0 up. For example, 5 gives the byte 05 and 300 gives 01 2c.
    const data: number[] = [];
    for (const value of values) {
      if (value < 256) data.push(value & 0xff);
      else data.push((value >>> 8) & 0xff, value & 0xff);
    }
    return this.buildFrameFromBytes(bitmap, data);
  }

  /**
   * Wraps ready-made data bytes in a write frame for port 0. The data is not compared with the
   * bitmap, so keeping the two in step is up to the caller.
   */
  buildFrameFromBytes(bitmap: number, data: ArrayLike<number>): Uint8Array {
    const frame = new Uint8Array(HEADER_LENGTH + data.length + 2);
    frame[0] = 0x00;
    frame[1] = 0x02;
    frame[2] = R5Command.write;
    frame[3] = 0x02;
    // Storing into a Uint8Array keeps the low eight bits, so the shifted values need no mask.
    frame[4] = bitmap >>> 24;
    frame[5] = bitmap >>> 16;
    frame[6] = bitmap >>> 8;
    frame[7] = bitmap;
    for (let i = 0; i < data.length; i++) frame[HEADER_LENGTH + i] = data[i]!;
    const end = HEADER_LENGTH + data.length;
    const sum = checksumOf(frame, 0, end);
    frame[end] = sum >>> 8;
    frame[end + 1] = sum;
    return frame;
  }

  /** Sum of the bytes modulo 65536, high byte first. */
  calculateChecksum(bytes: ArrayLike<number>): Uint8Array {
    let sum = 0;
    // A plain number array may hold values outside the byte range, so each one is cut to eight
    // bits before it is added.
    for (let i = 0; i < bytes.length; i++) sum = (sum + (bytes[i]! & 0xff)) & 0xffff;
    return Uint8Array.of(sum >>> 8, sum & 0xff);
  }

  /**
   * Finds the complete, checksum-correct frames in the received bytes. Garbage and damaged
   * frames are skipped byte by byte; an incomplete tail is handed back as the remainder.
   */
  splitFrames(buffer: Uint8Array): R5FrameSplitResult {
    const frames: Uint8Array[] = [];
    let i = 0;
    while (buffer.length - i >= MIN_FRAME) {
      if (!isFrameStart(buffer, i)) {
        i++;
        continue;
      }
      const end = i + dataLengthAt(buffer, i) + MIN_FRAME;
      // The candidate is still incomplete. Stopping with i at its start puts it whole into the
      // remainder, which stays below 48 bytes: the longest frame is port 0 with all 32 bits set,
      // 38 data bytes plus 10.
      if (end > buffer.length) break;
      const sum = checksumOf(buffer, i, end - 2);
      if (buffer[end - 2] === sum >>> 8 && buffer[end - 1] === (sum & 0xff)) {
        frames.push(buffer.slice(i, end));
        i = end;
      } else {
        // Moves on by one byte and not past the candidate, since a real frame may begin inside it.
        i++;
      }
    }
    return new R5FrameSplitResult({ frames, remainder: buffer.slice(i) });
  }

  /**
   * Expects exactly one frame, with the checksum in its last two bytes. Port, command and kind are
   * not checked, so an unknown port is still decoded, with one-byte widths and numbered names.
   */
  parseFrame(frame: Uint8Array): R5ParsedFrame {
    if (frame.length < MIN_FRAME) throw new R5ProtocolException('frame_too_short');
    const end = frame.length - 2;
    const sum = checksumOf(frame, 0, end);
    if (frame[end] !== sum >>> 8 || frame[end + 1] !== (sum & 0xff)) {
      throw new R5ProtocolException('invalid_checksum');
    }
    const port = frame[0]!;
    const command = frame[2]!;
    const kind = frame[3]!;
    const bitmap = ((frame[4]! << 24) | (frame[5]! << 16) | (frame[6]! << 8) | frame[7]!) >>> 0;
    const values =
      command === R5Command.status
        ? new FrozenMap<string, number>([])
        : this.parseDataByPort(port, bitmap, frame.subarray(HEADER_LENGTH, end));
    return new R5ParsedFrame({ port, command, kind, values });
  }

  /** Values that do not fit in the data present are left out. */
  parseDataByPort(port: number, bitmap: number, data: Uint8Array): ReadonlyMap<string, number> {
    const entries: [string, number][] = [];
    let offset = 0;
    // With port 0, bitmap 0x09 and data 01 01 2c, bit 0 takes one byte and gives SIT_REMIND_SWITCH
    // = 1, then bit 3 takes two and gives SIT_TOTAL_TIME = 300.
    for (let bit = 0; bit < 32; bit++) {
      if (((bitmap >>> bit) & 1) === 0) continue;
      const width = r5FunctionWidth(port, bit);
      // Stops at the first value that does not fit; reading on would give a later function bytes
      // that belong to this one.
      if (offset + width > data.length) break;
      let value = 0;
      // Multiplying instead of shifting keeps four-byte values positive: ff ff ff ff gives
      // 4294967295, not -1.
      for (let k = 0; k < width; k++) value = value * 256 + data[offset + k]!;
      entries.push([r5FunctionName(port, bit), value]);
      offset += width;
    }
    return new FrozenMap(entries);
  }
}

/** The one codec everybody uses. */
export const r5ProtocolCodec = new R5ProtocolCodec();
