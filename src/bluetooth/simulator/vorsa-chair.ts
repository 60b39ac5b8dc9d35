import {
  IdentityResponseForm,
  buildIdentityResponse,
  deviceInformationCodec,
} from '../../protocols/identity';
import { R5ProtocolException, r5ProtocolCodec } from '../../protocols/r5';
import { normalizeBleUuid } from '../ble-platform';
import type {
  VirtualAdvertisement,
  VirtualDevice,
  VirtualDeviceContext,
  VirtualGattService,
  VirtualTimer,
  VirtualWrite,
} from './virtual-device';
import { characteristicProperties, uuid16 } from './virtual-device';

/** The BLE chair models, with the facts of each that the radio needs. */
export const VORSA_CHAIR_MODELS = {
  K4: { broadcastPrefix: 'K4', gatt: 'single' },
  K4PRO: { broadcastPrefix: 'K4PRO', gatt: 'single' },
  K4MAX: { broadcastPrefix: 'K4MAX', gatt: 'single' },
  R5WAIST: { broadcastPrefix: 'R5WAIST', gatt: 'split' },
  R507WAIST: { broadcastPrefix: 'R507WAIST', gatt: 'split' },
  R5MASSAGE: { broadcastPrefix: 'R5MASSAGE', gatt: 'split' },
} as const satisfies Record<string, { broadcastPrefix: string; gatt: 'single' | 'split' }>;
export type VorsaChairModel = keyof typeof VORSA_CHAIR_MODELS;

/** Company identifier the chairs put in their manufacturer data. */
export const VORSA_COMPANY_ID = 0x0a56;

/** How the chair answers the identity request. */
export const ChairIdentityBehaviour = {
  /** A protected frame with a valid CRC. */
  normal: 'normal',
  /** No answer at all. */
  never: 'never',
  /** A protected frame whose CRC does not match. */
  badCrc: 'badCrc',
  /** The plain form: text right after the length, no command byte and no CRC. */
  plain: 'plain',
} as const;
export type ChairIdentityBehaviour =
  (typeof ChairIdentityBehaviour)[keyof typeof ChairIdentityBehaviour];

/** How the chair answers the ID-learning command. */
export const ChairPairingBehaviour = {
  /** Reports progress, then success once its remote is pressed. */
  accept: 'accept',
  /** Reports progress, then failure once its remote is pressed. */
  reject: 'reject',
  /** Ignores the command entirely. */
  ignore: 'ignore',
} as const;
export type ChairPairingBehaviour =
  (typeof ChairPairingBehaviour)[keyof typeof ChairPairingBehaviour];

export interface VirtualChairOptions {
  readonly id: string;
  readonly model: VorsaChairModel;
  readonly chairId: string;
  /** Text after the "_" of the advertised name; defaults to the chair id. */
  readonly nameSuffix?: string;
  readonly firmwareVersion?: string;
  /** Resting signal strength. */
  readonly rssi?: number;
  readonly identity?: ChairIdentityBehaviour;
  /** A model reported in the identity in place of the real one. */
  readonly reportedModel?: string;
  /** A chair id reported in the identity in place of the real one. */
  readonly reportedChairId?: string;
  /** Sends its identity as soon as notifications are enabled, before being asked. */
  readonly identityUnprompted?: boolean;
  /** Garbage the chair sends ahead of its identity frame. */
  readonly identityNoise?: Uint8Array;
  /** Time from the request to the first fragment of the answer. */
  readonly identityDelayMs?: number;
  /** Time between two notifications of one answer; 0 sends them back to back. */
  readonly fragmentGapMs?: number;
  readonly pairing?: ChairPairingBehaviour;
  /** The virtual remote is pressed this long after learning starts (the demo); absent: only by `pressRemote`. */
  readonly autoPressAfterMs?: number;
}

/** The one identity request there is; anything else written is not one. */
const READ_INFORMATION_REQUEST = deviceInformationCodec.buildReadInformation();
/** A notification carries at most this many bytes at the default MTU. */
const FRAGMENT_SIZE = 20;
const FRAGMENT_GAP_MS = 10;
const R5_ANSWER_DELAY_MS = 40;
const ID_LEARNING_BIT = 0x80000;
const ID_LEARNING_PORT = 2;

/** Characteristic uuids of the two GATT layouts. */
const SINGLE = { service: uuid16(0xffe0), io: uuid16(0xffe1) };
const SPLIT = { service: uuid16(0xfff0), notify: uuid16(0xfff1), write: uuid16(0xfff2) };
/** A vendor update service that can write and notify but is not the chair's frame service. */
const UPDATE = {
  service: '0000fe59-0000-1000-8000-00805f9b34fb',
  io: '8ec90003-f315-4f60-9fb8-838830daea50',
};

/**
 * A VORSA BLE chair: advertises "<prefix>_<suffix>", answers the identity request with a
 * framed identity cut into 20-byte notifications, and runs ID learning of its remote.
 */
export class VirtualChair implements VirtualDevice {
  readonly id: string;
  readonly model: VorsaChairModel;
  readonly chairId: string;
  readonly services: readonly VirtualGattService[];
  /** Changeable between connections, for tests that switch a fault on later. */
  options: VirtualChairOptions;
  /** Number of identity requests received. */
  identityRequests = 0;
  /** Whether ID learning has been started and not yet finished. */
  learning = false;
  private _context: VirtualDeviceContext | undefined;
  private _autoPress: VirtualTimer | undefined;

  constructor(options: VirtualChairOptions) {
    this.id = options.id;
    this.model = options.model;
    this.chairId = options.chairId;
    this.options = options;
    this.services = gattFor(VORSA_CHAIR_MODELS[options.model].gatt);
  }

  get name(): string {
    return `${VORSA_CHAIR_MODELS[this.model].broadcastPrefix}_${this.options.nameSuffix ?? this.chairId}`;
  }

  /** Where the chair takes requests and sends answers (normalised uuids). */
  get frameCharacteristics(): { readonly write: string; readonly notify: string } {
    return VORSA_CHAIR_MODELS[this.model].gatt === 'single'
      ? { write: SINGLE.io, notify: SINGLE.io }
      : { write: SPLIT.write, notify: SPLIT.notify };
  }

  advertisement(): VirtualAdvertisement {
    const id = [...this.chairId].slice(-6).map((c) => c.charCodeAt(0) & 0xff);
    return {
      name: this.name,
      rssi: this.options.rssi ?? -60,
      manufacturerData: [{ companyId: VORSA_COMPANY_ID, payload: Uint8Array.from([0x01, ...id]) }],
    };
  }

  onConnect(context: VirtualDeviceContext): void {
    this._context = context;
    this.learning = false;
  }

  onDisconnect(): void {
    this._context = undefined;
    this.learning = false;
    this._autoPress = undefined;
  }

  onNotificationsChanged(context: VirtualDeviceContext, uuid: string, enabled: boolean): void {
    if (
      enabled &&
      this.options.identityUnprompted === true &&
      uuid === this.frameCharacteristics.notify
    ) {
      this._sendIdentity(context);
    }
  }

  onWrite(context: VirtualDeviceContext, write: VirtualWrite): void {
    if (write.characteristicUuid !== normalizeBleUuid(this.frameCharacteristics.write)) return;
    if (isIdentityRequest(write.value)) {
      this.identityRequests += 1;
      this._sendIdentity(context);
      return;
    }
    this._handleR5(context, write.value);
  }

  /** The user presses a button of the chair's remote; matters only while learning. */
  pressRemote(): void {
    const context = this._context;
    if (context === undefined || !this.learning) return;
    this.learning = false;
    this._autoPress?.cancel();
    this._autoPress = undefined;
    const verdict = this.options.pairing === ChairPairingBehaviour.reject ? 3 : 2;
    context.notify(this.frameCharacteristics.notify, idLearningReport(4, verdict));
  }

  /** The identity frame as this chair would send it. */
  identityFrame(): Uint8Array {
    const model = this.options.reportedModel ?? this.model;
    const chairId = this.options.reportedChairId ?? this.chairId;
    const text = `${model};${chairId};${this.options.firmwareVersion ?? '1.0.0'};0`;
    const behaviour = this.options.identity ?? ChairIdentityBehaviour.normal;
    if (behaviour === ChairIdentityBehaviour.plain) {
      return buildIdentityResponse(text, IdentityResponseForm.plain);
    }
    const frame = buildIdentityResponse(text, IdentityResponseForm.protected);
    if (behaviour === ChairIdentityBehaviour.badCrc) {
      // XOR 0x5A5A into the stored CRC, low byte then high byte.
      const end = frame.length;
      frame[end - 2] = frame[end - 2]! ^ 0x5a;
      frame[end - 1] = frame[end - 1]! ^ 0x5a;
    }
    return frame;
  }

  private _sendIdentity(context: VirtualDeviceContext): void {
    if (this.options.identity === ChairIdentityBehaviour.never) return;
    const noise = this.options.identityNoise ?? new Uint8Array(0);
    const frame = Uint8Array.from([...noise, ...this.identityFrame()]);
    context.schedule(this.options.identityDelayMs ?? 30, () =>
      context.notifyChunked(
        this.frameCharacteristics.notify,
        frame,
        FRAGMENT_SIZE,
        this.options.fragmentGapMs ?? FRAGMENT_GAP_MS,
      ),
    );
  }

  private _handleR5(context: VirtualDeviceContext, bytes: Uint8Array): void {
    let values: ReadonlyMap<string, number>;
    try {
      const frame = r5ProtocolCodec.parseFrame(bytes);
      if (frame.command !== 0xfa) return;
      // The chair reads a command by the port it is addressed to (byte 1), not by the
      // sender's port that names the functions of the frames it reports.
      const bitmap = new DataView(bytes.buffer, bytes.byteOffset + 4, 4).getUint32(0);
      values = r5ProtocolCodec.parseDataByPort(bytes[1] ?? 0, bitmap, bytes.subarray(8, -2));
    } catch (error) {
      if (error instanceof R5ProtocolException) return;
      throw error;
    }
    if (values.get('ID_LEARNING') !== 1) return;
    if (this.options.pairing === ChairPairingBehaviour.ignore) return;
    this.learning = true;
    context.schedule(R5_ANSWER_DELAY_MS, () =>
      context.notify(this.frameCharacteristics.notify, idLearningReport(3, 1)),
    );
    const after = this.options.autoPressAfterMs;
    if (after !== undefined) {
      this._autoPress?.cancel();
      this._autoPress = context.schedule(after, () => this.pressRemote());
    }
  }
}

/** A chair's report of its ID learning state: 1 in progress, 2 learned, 3 failed. */
export function idLearningReport(kind: number, value: number): Uint8Array {
  const bitmap = ID_LEARNING_BIT;
  const head = [
    ID_LEARNING_PORT,
    0x00,
    0xfa,
    kind,
    (bitmap >>> 24) & 0xff,
    (bitmap >>> 16) & 0xff,
    (bitmap >>> 8) & 0xff,
    bitmap & 0xff,
    value,
  ];
  return Uint8Array.from([...head, ...r5ProtocolCodec.calculateChecksum(head)]);
}

function isIdentityRequest(value: Uint8Array): boolean {
  return (
    value.length === READ_INFORMATION_REQUEST.length &&
    value.every((byte, i) => byte === READ_INFORMATION_REQUEST[i])
  );
}

function gattFor(layout: 'single' | 'split'): readonly VirtualGattService[] {
  const deviceInformation: VirtualGattService = {
    uuid: uuid16(0x180a),
    characteristics: [
      { uuid: uuid16(0x2a29), properties: characteristicProperties({ read: true }) },
      { uuid: uuid16(0x2a26), properties: characteristicProperties({ read: true }) },
    ],
  };
  const update: VirtualGattService = {
    uuid: UPDATE.service,
    characteristics: [
      {
        uuid: UPDATE.io,
        properties: characteristicProperties({ write: true, notify: true }),
      },
    ],
  };
  const frames: VirtualGattService =
    layout === 'single'
      ? {
          uuid: SINGLE.service,
          characteristics: [
            {
              uuid: SINGLE.io,
              properties: characteristicProperties({
                write: true,
                writeWithoutResponse: true,
                notify: true,
              }),
            },
          ],
        }
      : {
          uuid: SPLIT.service,
          characteristics: [
            { uuid: SPLIT.notify, properties: characteristicProperties({ notify: true }) },
            {
              uuid: SPLIT.write,
              properties: characteristicProperties({ write: true, writeWithoutResponse: true }),
            },
          ],
        };
  // The update service is listed first, so only a client that prefers the frame
  // service by its uuid talks to the right one.
  return [deviceInformation, update, frames];
}
