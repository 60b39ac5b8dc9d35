/** Who a device says it is, as read from its identity frame. */
export class DeviceInformation {
  /** Model reported by the device, trimmed. */
  readonly model: string;
  /** Device identifier, trimmed; never empty. */
  readonly chairId: string;
  /** Firmware version, trimmed; empty only for the models that do not report one. */
  readonly firmwareVersion: string;

  constructor(fields: { model: string; chairId: string; firmwareVersion: string }) {
    this.model = fields.model;
    this.chairId = fields.chairId;
    this.firmwareVersion = fields.firmwareVersion;
    Object.freeze(this);
  }

  copyWith(
    fields: Partial<{ model: string; chairId: string; firmwareVersion: string }>,
  ): DeviceInformation {
    return new DeviceInformation({
      model: fields.model ?? this.model,
      chairId: fields.chairId ?? this.chairId,
      firmwareVersion: fields.firmwareVersion ?? this.firmwareVersion,
    });
  }
}

/** "VORS" */
const MAGIC = Uint8Array.of(0x56, 0x4f, 0x52, 0x53);
const HEADER_LENGTH = 6;
const CRC_LENGTH = 2;
const COMMAND_READ = 0xfa;
const COMMAND_REPLY_ALT = 0xfd;
const READ_INFORMATION = 'Read_Information';
const MIN_FIELDS = 4;
/** Models whose firmware does not report a version. */
const MODELS_WITHOUT_FIRMWARE: ReadonlySet<string> = new Set(['R5WAIST', 'R507WAIST', 'R5MASSAGE']);
const ASSEMBLER_CAPACITY = 1024;

/** Reflected 0x8005 (right-shifting form 0xA001), one entry per byte value. */
const MODBUS_TABLE: Uint16Array = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** CRC-16/MODBUS: init 0xFFFF, reflected in and out, no final XOR. */
export function crc16Modbus(bytes: Uint8Array): number {
  const table = MODBUS_TABLE;
  let crc = 0xffff;
  for (let i = 0, n = bytes.length; i < n; i++) {
    crc = (crc >>> 8) ^ table[(crc ^ bytes[i]!) & 0xff]!;
  }
  return crc;
}

function startsWithMagic(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === MAGIC[0] &&
    bytes[1] === MAGIC[1] &&
    bytes[2] === MAGIC[2] &&
    bytes[3] === MAGIC[3]
  );
}

/** Magic, big-endian length, payload, then the CRC low byte first. */
function buildFrame(payload: Uint8Array): Uint8Array {
  const end = HEADER_LENGTH + payload.length;
  const frame = new Uint8Array(end + CRC_LENGTH);
  frame.set(MAGIC, 0);
  frame[4] = (payload.length >>> 8) & 0xff;
  frame[5] = payload.length & 0xff;
  frame.set(payload, HEADER_LENGTH);
  const crc = crc16Modbus(frame.subarray(0, end));
  frame[end] = crc & 0xff;
  frame[end + 1] = crc >>> 8;
  return frame;
}

/** The shapes of identity response that firmware sends. */
export const IdentityResponseForm = {
  /** Command 0xFA, one uninterpreted byte, the text, then the CRC. */
  protected: 'protected',
  /** The same frame under command 0xFD. */
  protectedAlt: 'protectedAlt',
  /** Older firmware: the text right after a length that counts it alone; no command, no CRC. */
  plain: 'plain',
} as const;
export type IdentityResponseForm = (typeof IdentityResponseForm)[keyof typeof IdentityResponseForm];

/**
 * The device's answer to the identity request, carrying `text` ("model;chairId;firmware;extra").
 * The firmware speaks 7-bit ASCII, so each character keeps only its low seven bits.
 */
export function buildIdentityResponse(
  text: string,
  form: IdentityResponseForm = IdentityResponseForm.protected,
): Uint8Array {
  const textBytes = Uint8Array.from([...text], (c) => c.charCodeAt(0) & 0x7f);
  if (form === IdentityResponseForm.plain) {
    const frame = new Uint8Array(HEADER_LENGTH + textBytes.length);
    frame.set(MAGIC, 0);
    frame[4] = (textBytes.length >>> 8) & 0xff;
    frame[5] = textBytes.length & 0xff;
    frame.set(textBytes, HEADER_LENGTH);
    return frame;
  }
  const payload = new Uint8Array(2 + textBytes.length);
  payload[0] = form === IdentityResponseForm.protectedAlt ? COMMAND_REPLY_ALT : COMMAND_READ;
  payload[1] = 0x01;
  payload.set(textBytes, 2);
  return buildFrame(payload);
}

/** Builds the identity request and reads identity responses. Stateless. */
export class DeviceInformationCodec {
  /** The 26-byte "Read_Information" request. */
  buildReadInformation(): Uint8Array {
    const payload = new Uint8Array(2 + READ_INFORMATION.length);
    payload[0] = COMMAND_READ;
    payload[1] = 0x01;
    for (let i = 0; i < READ_INFORMATION.length; i++) {
      payload[2 + i] = READ_INFORMATION.charCodeAt(i);
    }
    return this._buildFrame(payload);
  }

  crc16Modbus(bytes: Uint8Array): number {
    return crc16Modbus(bytes);
  }

  /**
   * Reads the frame at offset 0 of `bytes` (trailing bytes are allowed). Answers absent for
   * anything incomplete, foreign or damaged; never throws.
   */
  parseResponse(bytes: Uint8Array): DeviceInformation | undefined {
    if (bytes.length < HEADER_LENGTH + 1 || !startsWithMagic(bytes)) return undefined;
    const length = bytes[4]! * 256 + bytes[5]!;
    const command = bytes[6]!;
    if (command === COMMAND_READ || command === COMMAND_REPLY_ALT) {
      const end = HEADER_LENGTH + length;
      if (length < 2 || bytes.length < end + CRC_LENGTH) return undefined;
      const stored = bytes[end]! + 256 * bytes[end + 1]!;
      if (stored !== crc16Modbus(bytes.subarray(0, end))) return undefined;
      return this._parseFields(bytes.subarray(HEADER_LENGTH + 2, end));
    }
    // Older firmware sends the text unframed and disagrees on whether the length field counts
    // the header, so both readings are tried, the shorter first.
    for (const end of [length, length + HEADER_LENGTH]) {
      if (end < HEADER_LENGTH + 1 || end > bytes.length) continue;
      const info = this._parseFields(bytes.subarray(HEADER_LENGTH, end));
      if (info !== undefined) return info;
    }
    return undefined;
  }

  private _buildFrame(payload: Uint8Array): Uint8Array {
    return buildFrame(payload);
  }

  private _parseFields(text: Uint8Array): DeviceInformation | undefined {
    let decoded = '';
    for (let i = 0; i < text.length; i++) {
      const b = text[i]!;
      if (b === 0) continue;
      decoded += b > 0x7f ? '\ufffd' : String.fromCharCode(b);
    }
    let end = decoded.length;
    while (end > 0 && decoded.charCodeAt(end - 1) <= 0x1f) end--;
    const fields = decoded
      .slice(0, end)
      .trim()
      .split(';')
      .map((f) => f.trim());
    if (fields.length < MIN_FIELDS) return undefined;
    const [model, chairId, firmwareVersion] = fields as [string, string, string];
    if (model === '' || chairId === '') return undefined;
    if (firmwareVersion === '' && !MODELS_WITHOUT_FIRMWARE.has(model.toUpperCase())) {
      return undefined;
    }
    return new DeviceInformation({ model, chairId, firmwareVersion });
  }
}

/** The one codec everybody uses. */
export const deviceInformationCodec = new DeviceInformationCodec();

/**
 * Joins the notification fragments of one identity read. Holds at most the last 1024 bytes;
 * anything that is not yet a valid identity waits for more bytes.
 */
export class DeviceInformationAssembler {
  readonly capacity = ASSEMBLER_CAPACITY;
  // Bytes [_start, _end) of _storage are the buffer; appending reuses the storage.
  private _storage = new Uint8Array(2 * ASSEMBLER_CAPACITY);
  private _start = 0;
  private _end = 0;

  /** How many bytes are waiting for the rest of a frame. */
  get bufferedLength(): number {
    return this._end - this._start;
  }

  add(chunk: Uint8Array): DeviceInformation | undefined {
    this._append(chunk);
    this._start += skipToMagic(this._storage.subarray(this._start, this._end));
    if (this._end - this._start > this.capacity) this._start = this._end - this.capacity;
    if (this._storage.length > 2 * this.capacity) {
      // A huge chunk grew the storage; the buffer is back within capacity, so shrink it.
      const held = this._storage.slice(this._start, this._end);
      this._storage = new Uint8Array(2 * this.capacity);
      this._storage.set(held, 0);
      this._start = 0;
      this._end = held.length;
    }
    const info = deviceInformationCodec.parseResponse(
      this._storage.subarray(this._start, this._end),
    );
    if (info !== undefined) this.clear();
    return info;
  }

  clear(): void {
    this._start = 0;
    this._end = 0;
  }

  private _append(chunk: Uint8Array): void {
    if (this._end + chunk.length > this._storage.length) {
      const held = this._end - this._start;
      if (held + chunk.length > this._storage.length) {
        const grown = new Uint8Array(held + chunk.length);
        grown.set(this._storage.subarray(this._start, this._end), 0);
        this._storage = grown;
      } else {
        this._storage.copyWithin(0, this._start, this._end);
      }
      this._start = 0;
      this._end = held;
    }
    this._storage.set(chunk, this._end);
    this._end += chunk.length;
  }
}

/** Index of the first byte to keep: the first magic, or where fewer than 4 bytes remain. */
function skipToMagic(buffer: Uint8Array): number {
  let start = 0;
  while (buffer.length - start >= 4) {
    if (
      buffer[start] === MAGIC[0] &&
      buffer[start + 1] === MAGIC[1] &&
      buffer[start + 2] === MAGIC[2] &&
      buffer[start + 3] === MAGIC[3]
    ) {
      break;
    }
    start++;
  }
  return start;
}
