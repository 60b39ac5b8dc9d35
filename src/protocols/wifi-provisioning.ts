/*
 * Turns Wi-Fi credentials and cancel requests into frames for the device, and reads the frames it
 * sends back. An outgoing message is JSON in UTF-8, which is cut into numbered fragments when it
 * is too long for one frame; encodeFrame adds the header and CRC. Incoming bytes go through
 * parseFrame first, and the frame it returns goes to the reply parser that fits its command.
 * Broken rules surface as a protocol exception with a code, while undecodable text or JSON
 * surfaces as a FormatError. The legacy configuration is separate: plain text without frame,
 * fragments or length checks.
 */
import { FormatError } from '../lib/errors';

/** The codes a provisioning exchange can fail with; passed on unchanged to the caller. */
export type WifiProvisioningProtocolCode =
  | 'ssid_required'
  | 'ssid_too_long'
  | 'password_too_long'
  | 'payload_too_large'
  | 'message_id_required'
  | 'frame_too_short'
  | 'invalid_magic'
  | 'unsupported_version'
  | 'invalid_length'
  | 'crc_failed'
  | 'invalid_fragment_response'
  | 'invalid_generic_reply'
  | 'invalid_wifi_result';

/**
 * Callers should branch on the code; the message holds the same string.
 */
export class WifiProvisioningProtocolException extends Error {
  override readonly name = 'WifiProvisioningProtocolException';
  readonly code: WifiProvisioningProtocolCode;

  constructor(code: WifiProvisioningProtocolCode) {
    super(code);
    this.code = code;
  }

  /**
   * Replaces the "name: message" form that Error would give.
   */
  override toString(): string {
    return `WifiProvisioningProtocolException(${this.code})`;
  }
}

/** One received frame: its sequence number, command and payload. */
export class WifiProvisioningFrame {
  readonly sequence: number;
  readonly command: number;
  readonly payload: Uint8Array;

  constructor(fields: { sequence: number; command: number; payload: Uint8Array }) {
    this.sequence = fields.sequence;
    this.command = fields.command;
    // Takes a copy, because parseFrame passes a view into the notification buffer, and a later
    // change to that buffer would otherwise show up here.
    this.payload = fields.payload.slice();
    Object.freeze(this);
  }

  copyWith(
    fields: Partial<{ sequence: number; command: number; payload: Uint8Array }>,
  ): WifiProvisioningFrame {
    return new WifiProvisioningFrame({
      sequence: fields.sequence ?? this.sequence,
      command: fields.command ?? this.command,
      payload: fields.payload ?? this.payload,
    });
  }
}

/** The complete frames of one message, in sending order. */
export class WifiProvisioningPacketGroup {
  readonly frames: readonly Uint8Array[];
  /** Whether the message was split into fragments. */
  readonly fragmented: boolean;

  constructor(fields: { frames: readonly Uint8Array[]; fragmented: boolean }) {
    // Freezes a copy, which fixes the list and its order. The bytes of the frames themselves can
    // still be written.
    this.frames = Object.freeze([...fields.frames]);
    this.fragmented = fields.fragmented;
    Object.freeze(this);
  }

  copyWith(
    fields: Partial<{ frames: readonly Uint8Array[]; fragmented: boolean }>,
  ): WifiProvisioningPacketGroup {
    return new WifiProvisioningPacketGroup({
      frames: fields.frames ?? this.frames,
      fragmented: fields.fragmented ?? this.fragmented,
    });
  }
}

/** The device's fragment report: the indices it did not receive, ascending. */
export class WifiProvisioningFragmentResponse {
  /**
   * Indices run from 0 to 63 and match the second payload byte of the fragments sent. An empty
   * list means nothing has to be sent again.
   */
  readonly missingFragments: readonly number[];

  constructor(fields: { missingFragments: readonly number[] }) {
    this.missingFragments = Object.freeze([...fields.missingFragments]);
    Object.freeze(this);
  }

  copyWith(
    fields: Partial<{ missingFragments: readonly number[] }>,
  ): WifiProvisioningFragmentResponse {
    return new WifiProvisioningFragmentResponse({
      missingFragments: fields.missingFragments ?? this.missingFragments,
    });
  }
}

export class WifiProvisioningGenericReply {
  /** The command answered. */
  readonly command: number;
  readonly status: number;
  /**
   * A 16-bit number, sent high byte first.
   */
  readonly errorCode: number;
  readonly message: string;

  constructor(fields: { command: number; status: number; errorCode: number; message: string }) {
    this.command = fields.command;
    this.status = fields.status;
    this.errorCode = fields.errorCode;
    this.message = fields.message;
    Object.freeze(this);
  }

  copyWith(
    fields: Partial<{ command: number; status: number; errorCode: number; message: string }>,
  ): WifiProvisioningGenericReply {
    return new WifiProvisioningGenericReply({
      command: fields.command ?? this.command,
      status: fields.status ?? this.status,
      errorCode: fields.errorCode ?? this.errorCode,
      message: fields.message ?? this.message,
    });
  }
}

export class WifiProvisioningResult {
  /** "" when the device sent none. */
  readonly msgId: string;
  readonly success: boolean;
  /**
   * Undefined when the device gave no reason or sent null.
   */
  readonly reason: string | undefined;

  constructor(fields: { msgId: string; success: boolean; reason?: string | undefined }) {
    this.msgId = fields.msgId;
    this.success = fields.success;
    this.reason = fields.reason;
    Object.freeze(this);
  }

  copyWith(
    fields: Partial<{ msgId: string; success: boolean; reason: string | undefined }>,
  ): WifiProvisioningResult {
    // The other fields cannot be unset, but reason can: passing it explicitly as undefined clears
    // it, while leaving it out keeps the old one. With ?? the two cases would look the same.
    return new WifiProvisioningResult({
      msgId: fields.msgId ?? this.msgId,
      success: fields.success ?? this.success,
      reason: 'reason' in fields ? fields.reason : this.reason,
    });
  }
}

/** Frame types; the receiver ignores them. */
export const WifiProvisioningFrameType = {
  message: 0x01,
  reply: 0x02,
  fragment: 0x08,
} as const;

/** Command values of the framed exchange. */
export const WifiProvisioningCommand = {
  genericReply: 0x00,
  allFragmentsReceived: 0x08,
  fragmentsMissing: 0x09,
  wifiConfig: 0x50,
  wifiResult: 0x51,
  wifiConfigCancel: 0x52,
} as const;

const MAGIC_0 = 0xaa;
const MAGIC_1 = 0x55;
const VERSION = 0x01;
const HEADER_LENGTH = 8;
/**
 * Header plus the two CRC bytes. It is also the length of a frame with an empty payload.
 */
const FRAME_OVERHEAD = HEADER_LENGTH + 2;
/**
 * With the overhead of 10 this gives frames of at most 20 bytes.
 */
const MAX_UNFRAGMENTED = 10;
/**
 * Two bytes fewer than an unfragmented payload, because the fragment header takes them: 10 + 2 + 8
 * = 20.
 */
const FRAGMENT_CHUNK = 8;
/**
 * The fragment header keeps the count minus one in six bits, so 64 is the most it can express.
 */
const MAX_FRAGMENTS = 64;
/**
 * Equals 64 fragments of 8 bytes; the three limits have to change together.
 */
const MAX_MESSAGE = 512;
/**
 * This and the password limit count UTF-8 bytes, not characters.
 */
const MAX_SSID = 32;
const MAX_PASSWORD = 64;
const MAX_FRAME_PAYLOAD = 0xffff;

/** Polynomial 0x1021, MSB first, one entry per byte value. */
const CCITT_TABLE: Uint16Array = (() => {
  const table = new Uint16Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n << 8;
    // For n = 1 the value 0x0100 moves up seven times to 0x8000, and the eighth step drops the top
    // bit and applies the polynomial, so entry 1 is 0x1021.
    for (let k = 0; k < 8; k++) c = c & 0x8000 ? ((c << 1) ^ 0x1021) & 0xffff : (c << 1) & 0xffff;
    table[n] = c;
  }
  return table;
})();

/** CRC-16/CCITT-FALSE: init 0xFFFF, not reflected, no final XOR. */
export function crc16CcittFalse(bytes: Uint8Array): number {
  const table = CCITT_TABLE;
  let crc = 0xffff;
  for (let i = 0, n = bytes.length; i < n; i++) {
    // Handles a whole byte per step: the top byte of the CRC, mixed with the input byte, picks the
    // table entry, and the low byte moves up. Empty input returns 0xffff.
    crc = ((crc << 8) & 0xffff) ^ table[((crc >>> 8) ^ bytes[i]!) & 0xff]!;
  }
  return crc;
}

const utf8Encoder = new TextEncoder();
// Strict: a reply with broken UTF-8 is a malformed reply, not one to guess at.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    // With ignoreBOM set, a leading byte order mark stays in the string, and JSON.parse then
    // rejects it.
    return strictUtf8.decode(bytes);
  } catch {
    throw new FormatError('Invalid UTF-8 data');
  }
}

/** How JSON values turn into text fields: strings as they are, anything else as JSON. */
function textOf(value: unknown): string {
  // The callers filter out undefined and null first. The number 42 becomes "42" and an object
  // becomes its JSON text.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Builds and reads the Wi-Fi provisioning messages, both the legacy text and the framed JSON. */
export class WifiProvisioningCodec {
  /**
   * Checks the name before the password and the finished message last, so with several faults the
   * first in that order is reported.
   */
  buildWifiConfiguration(args: {
    messageId: string;
    password: string;
    sequence: number;
    ssid: string;
  }): WifiProvisioningPacketGroup {
    // Measures the encoded form: 17 times é is 17 characters but 34 bytes, which is too long.
    const ssidLength = utf8Encoder.encode(args.ssid).length;
    if (ssidLength === 0) throw new WifiProvisioningProtocolException('ssid_required');
    if (ssidLength > MAX_SSID) throw new WifiProvisioningProtocolException('ssid_too_long');
    if (utf8Encoder.encode(args.password).length > MAX_PASSWORD) {
      throw new WifiProvisioningProtocolException('password_too_long');
    }
    // JSON.stringify keeps the order in which the keys are written here, so the message bytes are
    // predictable.
    const message = utf8Encoder.encode(
      JSON.stringify({
        cmd: 'wifi_config',
        ssid: args.ssid,
        psw: args.password,
        msgId: args.messageId,
      }),
    );
    // Needed even after the two limits above, since escaping lengthens the text: 40 control
    // characters in a password turn into 240 bytes. The message id has no limit of its own.
    if (message.length > MAX_MESSAGE) {
      throw new WifiProvisioningProtocolException('payload_too_large');
    }
    return this._buildPacketGroup({
      command: WifiProvisioningCommand.wifiConfig,
      message,
      sequence: args.sequence,
    });
  }

  buildCancel(messageId: string, sequence: number): WifiProvisioningPacketGroup {
    // Trimming serves the check alone; the id is sent as it was given. An overlong id is caught
    // later, when the fragments are counted.
    if (messageId.trim() === '') {
      throw new WifiProvisioningProtocolException('message_id_required');
    }
    const message = utf8Encoder.encode(
      JSON.stringify({ cmd: 'wifi_config_cancel', msgId: messageId }),
    );
    return this._buildPacketGroup({
      command: WifiProvisioningCommand.wifiConfigCancel,
      message,
      sequence,
    });
  }

  /** The phone's acknowledgement of a Wi-Fi result. */
  buildGenericReply(sequence: number): Uint8Array {
    // The payload has the layout that parseGenericReply reads: the command answered, a zero
    // status, a two-byte zero error code and a zero message length.
    return this.encodeFrame({
      type: WifiProvisioningFrameType.reply,
      command: WifiProvisioningCommand.genericReply,
      payload: Uint8Array.of(WifiProvisioningCommand.wifiResult, 0x00, 0x00, 0x00, 0x00),
      sequence,
    });
  }

  /** Plain text for Wi-Fi chairs; their firmware reads the quotes literally, so none are escaped. */
  buildLegacyConfiguration(args: { password: string; ssid: string }): Uint8Array {
    return utf8Encoder.encode(`ssid:"${args.ssid}",psw:"${args.password}"`);
  }

  /**
   * Layout: two magic bytes, version, payload length in two bytes, type, sequence, command,
   * payload and CRC. Numbers of two bytes go high byte first.
   */
  encodeFrame(args: {
    type: number;
    command: number;
    payload: Uint8Array;
    sequence: number;
  }): Uint8Array {
    const length = args.payload.length;
    // The length field has 16 bits; a longer payload cannot be described to the device.
    if (length > MAX_FRAME_PAYLOAD) {
      throw new WifiProvisioningProtocolException('payload_too_large');
    }
    const frame = new Uint8Array(length + FRAME_OVERHEAD);
    frame[0] = MAGIC_0;
    frame[1] = MAGIC_1;
    frame[2] = VERSION;
    frame[3] = length >>> 8;
    frame[4] = length & 0xff;
    frame[5] = args.type;
    // The byte array keeps the low eight bits, so 0x1ff is sent as 0xff and parseFrame reports
    // 255.
    frame[6] = args.sequence;
    frame[7] = args.command;
    frame.set(args.payload, HEADER_LENGTH);
    // Must run after the header and payload are written, because it covers both.
    const crc = crc16CcittFalse(frame.subarray(0, HEADER_LENGTH + length));
    frame[HEADER_LENGTH + length] = crc >>> 8;
    frame[HEADER_LENGTH + length + 1] = crc & 0xff;
    return frame;
  }

  crc16CcittFalse(bytes: Uint8Array): number {
    return crc16CcittFalse(bytes);
  }

  /** Reads one notification as one complete frame. */
  parseFrame(bytes: Uint8Array): WifiProvisioningFrame {
    // Ensures that the fixed positions read below exist. The checks go from the cheapest to the
    // CRC, so a foreign packet is reported by its magic and not as a CRC failure.
    if (bytes.length < FRAME_OVERHEAD) {
      throw new WifiProvisioningProtocolException('frame_too_short');
    }
    if (bytes[0] !== MAGIC_0 || bytes[1] !== MAGIC_1) {
      throw new WifiProvisioningProtocolException('invalid_magic');
    }
    if (bytes[2] !== VERSION) throw new WifiProvisioningProtocolException('unsupported_version');
    const length = bytes[3]! * 256 + bytes[4]!;
    // An exact match is required: trailing bytes, or two frames in one notification, are refused.
    if (bytes.length !== length + FRAME_OVERHEAD) {
      throw new WifiProvisioningProtocolException('invalid_length');
    }
    const stored = bytes[bytes.length - 2]! * 256 + bytes[bytes.length - 1]!;
    if (stored !== crc16CcittFalse(bytes.subarray(0, bytes.length - 2))) {
      throw new WifiProvisioningProtocolException('crc_failed');
    }
    return new WifiProvisioningFrame({
      sequence: bytes[6]!,
      command: bytes[7]!,
      payload: bytes.subarray(HEADER_LENGTH, bytes.length - 2),
    });
  }

  parseFragmentResponse(frame: WifiProvisioningFrame): WifiProvisioningFragmentResponse {
    const { command, payload } = frame;
    // The content of the payload is not looked at, just its length; the command alone says that
    // nothing is missing.
    if (command === WifiProvisioningCommand.allFragmentsReceived && payload.length >= 3) {
      return new WifiProvisioningFragmentResponse({ missingFragments: [] });
    }
    // Two leading bytes are skipped and eight bitmap bytes follow, one bit for each of 64
    // fragments. Bytes after the tenth are ignored.
    if (command === WifiProvisioningCommand.fragmentsMissing && payload.length >= 10) {
      const missing: number[] = [];
      for (let i = 0; i < 8; i++) {
        const bits = payload[2 + i]!;
        for (let j = 0; j < 8; j++) {
          // A 0x01 in payload byte 3 gives 8 * 1 + 0 = 8, and a 0x80 in byte 9 gives 8 * 7 + 7 =
          // 63. Walking upwards yields the indices in ascending order.
          if (bits & (1 << j)) missing.push(8 * i + j);
        }
      }
      return new WifiProvisioningFragmentResponse({ missingFragments: missing });
    }
    throw new WifiProvisioningProtocolException('invalid_fragment_response');
  }

  /** Raises a `FormatError` when the message is not valid UTF-8. */
  parseGenericReply(frame: WifiProvisioningFrame): WifiProvisioningGenericReply {
    const { command, payload } = frame;
    // The plain length test comes before the one that reads byte 4, because that byte holds the
    // message length and must exist. A length of 5 with two bytes present is refused.
    if (
      command !== WifiProvisioningCommand.genericReply ||
      payload.length < 5 ||
      payload.length < 5 + payload[4]!
    ) {
      throw new WifiProvisioningProtocolException('invalid_generic_reply');
    }
    // Error bytes 01 02 give 258. The text ends at its stated length, so bytes after it are
    // ignored.
    return new WifiProvisioningGenericReply({
      command: payload[0]!,
      status: payload[1]!,
      errorCode: payload[2]! * 256 + payload[3]!,
      message: decodeUtf8(payload.subarray(5, 5 + payload[4]!)),
    });
  }

  /** Raises a `FormatError` when the payload is not valid UTF-8 or not JSON. */
  parseWifiResult(frame: WifiProvisioningFrame): WifiProvisioningResult {
    // Comes before decoding, so a frame of another kind gives a protocol code even if its payload
    // is not text.
    if (frame.command !== WifiProvisioningCommand.wifiResult) {
      throw new WifiProvisioningProtocolException('invalid_wifi_result');
    }
    const text = decodeUtf8(frame.payload);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new FormatError('Invalid JSON data');
    }
    // Arrays and null also have the type "object", so they are excluded by name; field access on
    // null would throw a TypeError.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new WifiProvisioningProtocolException('invalid_wifi_result');
    }
    const fields = json as Record<string, unknown>;
    if (fields['cmd'] !== 'wifi_result') {
      throw new WifiProvisioningProtocolException('invalid_wifi_result');
    }
    const msgId = fields['msgId'];
    const reason = fields['reason'];
    // A missing status, or one in other letter case such as "Success", counts as failure. The
    // device may send msgId as a number, so 42 is returned as "42" and can be compared with a
    // string id.
    return new WifiProvisioningResult({
      msgId: msgId === undefined || msgId === null ? '' : textOf(msgId),
      success: fields['status'] === 'success',
      reason: reason === undefined || reason === null ? undefined : textOf(reason),
    });
  }

  private _buildPacketGroup(args: {
    command: number;
    message: Uint8Array;
    sequence: number;
  }): WifiProvisioningPacketGroup {
    const { command, message, sequence } = args;
    // Short messages travel as the bare payload, without the two-byte fragment header.
    if (message.length <= MAX_UNFRAGMENTED) {
      const frame = this.encodeFrame({
        type: WifiProvisioningFrameType.message,
        command,
        payload: message,
        sequence,
      });
      return new WifiProvisioningPacketGroup({ frames: [frame], fragmented: false });
    }
    // Rounds up so that a rest gets its own fragment: 11 bytes give 2 fragments, of 8 and 3 bytes.
    const count = Math.ceil(message.length / FRAGMENT_CHUNK);
    // Without this limit, count - 1 would spill over into the 0x40 bit and mark a fragment as the
    // last one.
    if (count > MAX_FRAGMENTS) throw new WifiProvisioningProtocolException('payload_too_large');
    const frames: Uint8Array[] = [];
    for (let i = 0; i < count; i++) {
      // subarray stops at the end of the message, so the last chunk may be shorter than 8.
      const chunk = message.subarray(i * FRAGMENT_CHUNK, (i + 1) * FRAGMENT_CHUNK);
      const payload = new Uint8Array(2 + chunk.length);
      // 0x80 is set on every fragment, 0x40 marks the last, and the low six bits hold the count
      // minus one. With two fragments this gives 0x81 and then 0xc1.
      payload[0] = 0x80 | (i === count - 1 ? 0x40 : 0) | (count - 1);
      payload[1] = i;
      payload.set(chunk, 2);
      // The fragments share one sequence number, so the index in the payload is what tells them
      // apart.
      frames.push(
        this.encodeFrame({ type: WifiProvisioningFrameType.fragment, command, payload, sequence }),
      );
    }
    return new WifiProvisioningPacketGroup({ frames, fragmented: true });
  }
}

/** The one codec everybody uses. */
export const wifiProvisioningCodec = new WifiProvisioningCodec();
