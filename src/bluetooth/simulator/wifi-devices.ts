import {
  WifiProvisioningCommand,
  WifiProvisioningFrameType,
  wifiProvisioningCodec,
} from '../../protocols/wifi-provisioning';
import type { WifiProvisioningFrame } from '../../protocols/wifi-provisioning';
import { normalizeBleUuid } from '../ble-platform';
import type {
  VirtualAdvertisement,
  VirtualDevice,
  VirtualDeviceContext,
  VirtualGattService,
  VirtualTimer,
  VirtualWrite,
} from './virtual-device';
import { characteristicProperties, utf8, uuid16 } from './virtual-device';
import { VORSA_COMPANY_ID } from './vorsa-chair';

/** The Wi-Fi chair models and the name prefix each advertises. */
export const WIFI_CHAIR_MODELS = {
  V9PRO: { broadcastPrefix: 'V9PROW_' },
  V9NEXT: { broadcastPrefix: 'V9NEXTW_' },
  M316: { broadcastPrefix: 'M316W_' },
} as const satisfies Record<string, { broadcastPrefix: string }>;
export type WifiChairModel = keyof typeof WIFI_CHAIR_MODELS;

/** The desk models and the name prefix each advertises. */
export const WIFI_DESK_MODELS = {
  D6PRO: { broadcastPrefix: 'VorsaD6Pro_' },
  D6ULTRA: { broadcastPrefix: 'VorsaD6Ultra_' },
} as const satisfies Record<string, { broadcastPrefix: string }>;
export type WifiDeskModel = keyof typeof WIFI_DESK_MODELS;

/** Configuration levels a Wi-Fi chair can announce in its manufacturer data. */
export type WifiChairLevel = 'H' | 'M' | 'L' | 'S';
const LEVEL_CODE_BYTE: Record<WifiChairLevel, number> = { H: 0x11, M: 0x22, L: 0x33, S: 0x44 };

/** The network a device can join; absent: it joins whatever it is given. */
export interface WifiNetwork {
  readonly ssid: string;
  readonly password: string;
}

/** Full uuids of the desk's provisioning service and its one characteristic. */
export const D6_SERVICE_UUID = '564f5253-412d-4954-0001-000000000001';
export const D6_CHARACTERISTIC_UUID = '564f5253-412d-4954-0001-000000000002';

const CHAIR = { service: uuid16(0xffe0), io: uuid16(0xffe1) };
/** A vendor service that could write and notify; a desk client must not pick it. */
const DESK_DECOY = { service: uuid16(0xfff0), io: uuid16(0xfff1) };

const GET_AI_MAC = 'get_ai_mac';
const WIFI_RETRY = 'wifi_retry';
const OK = 'OK';
const NETWORK_SUCCESS = 'Network_Success';
/** The phone paces its slices 50 ms apart; a pause longer than this ends the text. */
const LEGACY_QUIET_MS = 150;
const LEGACY_CONFIGURATION = /^ssid:"([\s\S]*)",psw:"([\s\S]*)"$/;
const FRAGMENT_LAST = 0x40;
const FRAGMENT_COUNT_MASK = 0x3f;

// ---------------------------------------------------------------------------------------
// Legacy Wi-Fi chair

export interface VirtualWifiChairOptions {
  readonly id: string;
  readonly model: WifiChairModel;
  /** Text after the "_" of the advertised name: the chair id the phone takes. */
  readonly nameSuffix: string;
  readonly rssi?: number;
  /** Level announced in the manufacturer data; absent announces none. */
  readonly level?: WifiChairLevel;
  /** AI MAC address answered to "get_ai_mac"; absent: the request goes unanswered. */
  readonly aiMac?: string;
  /** Cut the AI MAC answer after this many characters into two notifications. */
  readonly aiMacSplitAt?: number;
  /** The only network the chair can join; other credentials never succeed. */
  readonly network?: WifiNetwork;
  /** Time from the complete configuration to "Network_Success". */
  readonly joinDelayMs?: number;
  /** Never reports success, whatever it is given. */
  readonly neverJoins?: boolean;
  /** Sends the success report as "Network_" and "Success" in two notifications. */
  readonly splitSuccessReport?: boolean;
  /** Ignores "wifi_retry" instead of answering "OK". */
  readonly ignoresRetry?: boolean;
}

/**
 * A Wi-Fi chair set up over BLE with the plain text exchange: it collects the
 * configuration text from the phone's slices, joins the network and says
 * "Network_Success"; it takes "wifi_retry" (answering "OK") to accept new credentials.
 */
export class VirtualWifiChair implements VirtualDevice {
  readonly id: string;
  readonly services: readonly VirtualGattService[] = [
    {
      uuid: uuid16(0x180a),
      characteristics: [
        { uuid: uuid16(0x2a29), properties: characteristicProperties({ read: true }) },
      ],
    },
    {
      uuid: CHAIR.service,
      characteristics: [
        {
          uuid: CHAIR.io,
          properties: characteristicProperties({
            write: true,
            writeWithoutResponse: true,
            notify: true,
          }),
        },
      ],
    },
  ];
  /** Changeable between exchanges, for tests that switch a fault on later. */
  options: VirtualWifiChairOptions;
  /** Every configuration the chair has read, in order. */
  readonly configurations: WifiNetwork[] = [];
  /** The network joined, once "Network_Success" was sent. */
  joined: WifiNetwork | undefined;
  /** Whether the phone acknowledged the success report with "OK". */
  acknowledged = false;
  retryRequests = 0;
  aiMacRequests = 0;
  /** Configuration bytes collected so far; decoded only once complete, as a slice may end inside a character. */
  private _bytes: number[] = [];
  private _quiet: VirtualTimer | undefined;
  private _join: VirtualTimer | undefined;

  constructor(options: VirtualWifiChairOptions) {
    this.id = options.id;
    this.options = options;
  }

  get name(): string {
    return `${WIFI_CHAIR_MODELS[this.options.model].broadcastPrefix}${this.options.nameSuffix}`;
  }

  advertisement(): VirtualAdvertisement {
    const level = this.options.level;
    return {
      name: this.name,
      rssi: this.options.rssi ?? -58,
      manufacturerData:
        level === undefined
          ? []
          : [
              {
                companyId: VORSA_COMPANY_ID,
                payload: Uint8Array.from([
                  0x02,
                  ...new Array<number>(6).fill(LEVEL_CODE_BYTE[level]),
                ]),
              },
            ],
    };
  }

  onConnect(): void {
    this._reset();
  }

  onDisconnect(): void {
    this._reset();
  }

  onWrite(context: VirtualDeviceContext, write: VirtualWrite): void {
    if (write.characteristicUuid !== normalizeBleUuid(CHAIR.io)) return;
    const text = new TextDecoder().decode(write.value);
    if (text === GET_AI_MAC) {
      this.aiMacRequests += 1;
      this._answerAiMac(context);
      return;
    }
    if (text === WIFI_RETRY) {
      this.retryRequests += 1;
      if (this.options.ignoresRetry === true) return;
      this._reset();
      context.schedule(20, () => context.notify(CHAIR.io, utf8(OK)));
      return;
    }
    if (text === OK && this.joined !== undefined) {
      this.acknowledged = true;
      return;
    }
    this._bytes.push(...write.value);
    this._quiet?.cancel();
    this._quiet = context.schedule(LEGACY_QUIET_MS, () => this._configurationComplete(context));
  }

  private _configurationComplete(context: VirtualDeviceContext): void {
    this._quiet = undefined;
    const match = LEGACY_CONFIGURATION.exec(new TextDecoder().decode(Uint8Array.from(this._bytes)));
    this._bytes = [];
    if (match === null) return;
    const offered: WifiNetwork = { ssid: match[1] ?? '', password: match[2] ?? '' };
    this.configurations.push(offered);
    if (this.options.neverJoins === true) return;
    const network = this.options.network;
    if (
      network !== undefined &&
      (network.ssid !== offered.ssid || network.password !== offered.password)
    ) {
      return;
    }
    this._join?.cancel();
    this._join = context.schedule(this.options.joinDelayMs ?? 1_200, () => {
      this._join = undefined;
      this.joined = offered;
      if (this.options.splitSuccessReport === true) {
        context.notify(CHAIR.io, utf8('Network_'));
        context.schedule(40, () => context.notify(CHAIR.io, utf8('Success')));
      } else {
        context.notify(CHAIR.io, utf8(NETWORK_SUCCESS));
      }
    });
  }

  private _answerAiMac(context: VirtualDeviceContext): void {
    const mac = this.options.aiMac;
    if (mac === undefined) return;
    const answer = `MAC: ${mac}\r\n`;
    const split = this.options.aiMacSplitAt;
    if (split === undefined) {
      context.schedule(30, () => context.notify(CHAIR.io, utf8(answer)));
      return;
    }
    context.schedule(30, () => context.notify(CHAIR.io, utf8(answer.slice(0, split))));
    context.schedule(60, () => context.notify(CHAIR.io, utf8(answer.slice(split))));
  }

  private _reset(): void {
    this._bytes = [];
    this._quiet?.cancel();
    this._quiet = undefined;
    this._join?.cancel();
    this._join = undefined;
    this.joined = undefined;
    this.acknowledged = false;
  }
}

// ---------------------------------------------------------------------------------------
// D6 desk

/** How the desk answers one complete configuration. */
export type D6ConfigurationReply =
  | { readonly kind: 'accept'; readonly status?: 0 | 3 }
  | {
      readonly kind: 'refuse';
      readonly status?: number;
      readonly errorCode?: number;
      readonly message?: string;
    }
  | { readonly kind: 'silent' };

export interface VirtualWifiDeskOptions {
  readonly id: string;
  readonly model: WifiDeskModel;
  /** Text after the "_" of the advertised name: the desk id the phone takes. */
  readonly nameSuffix: string;
  readonly rssi?: number;
  /** The only network the desk can join; other credentials give a result with "auth_failed". */
  readonly network?: WifiNetwork;
  /** Answers to successive configurations; once used up, every configuration is accepted. */
  readonly replies?: readonly D6ConfigurationReply[];
  /**
   * Fragments lost on air in successive batches: the first list for the first sending,
   * the next for the first resend, and so on. Lost fragments are reported missing.
   */
  readonly lostFragments?: readonly (readonly number[])[];
  /** Time from an accepted configuration to its result. */
  readonly joinDelayMs?: number;
  /** Sends no result after accepting. */
  readonly neverReportsResult?: boolean;
  /** Reports a failed join with this reason ("" sends a failure without a reason). */
  readonly failureReason?: string;
  /** The result names another exchange's message id, as after a lost cancel. */
  readonly staleMessageId?: boolean;
  /** Time from the phone's frame to the desk's answer. */
  readonly answerDelayMs?: number;
}

/** One configuration the desk has read. */
export interface D6Configuration extends WifiNetwork {
  readonly msgId: string;
  readonly sequence: number;
}

interface Assembly {
  readonly sequence: number;
  readonly count: number;
  readonly chunks: Map<number, Uint8Array>;
  /** Indices the desk is waiting for in a resend, in the order it asked. */
  awaiting: number[];
  /** The batch with the last fragment has been seen. */
  sawLast: boolean;
}

/**
 * A desk set up over BLE with the framed JSON exchange: it reassembles the fragments of
 * the configuration, reports missing ones, answers with a generic reply, joins the network
 * and sends a Wi-Fi result, which the phone acknowledges. A cancel drops the exchange.
 */
export class VirtualWifiDesk implements VirtualDevice {
  readonly id: string;
  readonly services: readonly VirtualGattService[] = [
    {
      uuid: DESK_DECOY.service,
      characteristics: [
        {
          uuid: DESK_DECOY.io,
          properties: characteristicProperties({ write: true, notify: true }),
        },
      ],
    },
    {
      uuid: D6_SERVICE_UUID,
      characteristics: [
        {
          uuid: D6_CHARACTERISTIC_UUID,
          properties: characteristicProperties({
            write: true,
            writeWithoutResponse: true,
            notify: true,
          }),
        },
      ],
    },
  ];
  /** Changeable between exchanges, for tests that switch a fault on later. */
  options: VirtualWifiDeskOptions;
  readonly configurations: D6Configuration[] = [];
  /** Indices resent by the phone, one list per resend batch. */
  readonly resends: number[][] = [];
  /** Message ids the phone cancelled, in order. */
  readonly cancelledMessageIds: string[] = [];
  /** Sequence numbers of the phone's acknowledgements of a result. */
  readonly resultAcknowledgements: number[] = [];
  /** The network joined, once a successful result was sent. */
  joined: WifiNetwork | undefined;
  /** Messages being reassembled, by command. */
  private readonly _assemblies = new Map<number, Assembly>();
  private _batches = 0;
  private _replies = 0;
  private _pendingResult: { readonly msgId: string; readonly timer: VirtualTimer } | undefined;

  constructor(options: VirtualWifiDeskOptions) {
    this.id = options.id;
    this.options = options;
  }

  get name(): string {
    return `${WIFI_DESK_MODELS[this.options.model].broadcastPrefix}${this.options.nameSuffix}`;
  }

  advertisement(): VirtualAdvertisement {
    return { name: this.name, rssi: this.options.rssi ?? -55, manufacturerData: [] };
  }

  onConnect(): void {
    this._assemblies.clear();
  }

  onDisconnect(): void {
    this._assemblies.clear();
    this._pendingResult = undefined;
  }

  onWrite(context: VirtualDeviceContext, write: VirtualWrite): void {
    if (write.characteristicUuid !== normalizeBleUuid(D6_CHARACTERISTIC_UUID)) return;
    let frame: WifiProvisioningFrame;
    try {
      frame = wifiProvisioningCodec.parseFrame(write.value);
    } catch {
      return;
    }
    if (frame.command === WifiProvisioningCommand.genericReply) {
      if (frame.payload[0] === WifiProvisioningCommand.wifiResult) {
        this.resultAcknowledgements.push(frame.sequence);
      }
      return;
    }
    if (frame.command === WifiProvisioningCommand.wifiConfig) {
      this._takeMessagePart(context, frame, true, (message) =>
        this._configure(context, frame.sequence, message),
      );
      return;
    }
    if (frame.command === WifiProvisioningCommand.wifiConfigCancel) {
      this._takeMessagePart(context, frame, false, (message) => this._cancel(message));
    }
  }

  /**
   * Collects one frame of a message; `done` gets the whole message once it is complete.
   * Only the configuration is acknowledged fragment by fragment (and loses fragments).
   */
  private _takeMessagePart(
    context: VirtualDeviceContext,
    frame: WifiProvisioningFrame,
    acknowledged: boolean,
    done: (message: Uint8Array) => void,
  ): void {
    const payload = frame.payload;
    if (payload.length < 2 || (payload[0]! & 0x80) === 0) {
      done(payload);
      return;
    }
    const count = (payload[0]! & FRAGMENT_COUNT_MASK) + 1;
    const index = payload[1]!;
    let assembly = this._assemblies.get(frame.command);
    const resuming =
      assembly !== undefined &&
      assembly.sequence === frame.sequence &&
      assembly.count === count &&
      assembly.awaiting.includes(index);
    if (
      !resuming &&
      (assembly === undefined || index === 0 || assembly.sequence !== frame.sequence)
    ) {
      assembly = {
        sequence: frame.sequence,
        count,
        chunks: new Map(),
        awaiting: [],
        sawLast: false,
      };
      this._assemblies.set(frame.command, assembly);
      if (acknowledged) this._batches += 1;
    }
    if (assembly === undefined) return;
    const lostNow = acknowledged ? (this.options.lostFragments?.[this._batches - 1] ?? []) : [];
    if (resuming) {
      this.resends.at(-1)?.push(index);
      assembly.awaiting = assembly.awaiting.filter((i) => i !== index);
    }
    if (!lostNow.includes(index)) assembly.chunks.set(index, payload.slice(2));
    if ((payload[0]! & FRAGMENT_LAST) !== 0) assembly.sawLast = true;
    // A batch ends with the last fragment, or with the last of the fragments asked for.
    const batchEnded = resuming
      ? assembly.awaiting.length === 0
      : (payload[0]! & FRAGMENT_LAST) !== 0;
    if (!batchEnded) return;
    const missing: number[] = [];
    for (let i = 0; i < assembly.count; i += 1) if (!assembly.chunks.has(i)) missing.push(i);
    const current = assembly;
    if (acknowledged) this._send(context, fragmentReport(frame.sequence, frame.command, missing));
    if (missing.length > 0) {
      current.awaiting = missing;
      this._batches += 1;
      this.resends.push([]);
      return;
    }
    this._assemblies.delete(frame.command);
    const ordered = [...current.chunks.entries()].sort((a, b) => a[0] - b[0]);
    done(Uint8Array.from(ordered.flatMap(([, chunk]) => [...chunk])));
  }

  private _configure(context: VirtualDeviceContext, sequence: number, message: Uint8Array): void {
    const json = parseJson(message);
    if (json === undefined || json['cmd'] !== 'wifi_config') return;
    const configuration: D6Configuration = {
      ssid: textField(json['ssid']),
      password: textField(json['psw']),
      msgId: textField(json['msgId']),
      sequence,
    };
    this.configurations.push(configuration);
    const reply = this.options.replies?.[this._replies] ?? { kind: 'accept' };
    this._replies += 1;
    if (reply.kind === 'silent') return;
    if (reply.kind === 'refuse') {
      this._send(
        context,
        genericReply(sequence, reply.status ?? 1, reply.errorCode ?? 0, reply.message ?? ''),
      );
      return;
    }
    this._send(context, genericReply(sequence, reply.status ?? 0, 0, ''));
    if (this.options.neverReportsResult === true) return;
    this._pendingResult?.timer.cancel();
    const msgId =
      this.options.staleMessageId === true ? staleId(configuration.msgId) : configuration.msgId;
    const timer = context.schedule(this.options.joinDelayMs ?? 1_500, () => {
      this._pendingResult = undefined;
      const network = this.options.network;
      const authFailed =
        network !== undefined &&
        (network.ssid !== configuration.ssid || network.password !== configuration.password);
      const reason = authFailed ? 'auth_failed' : this.options.failureReason;
      const success = reason === undefined;
      if (success) this.joined = { ssid: configuration.ssid, password: configuration.password };
      const result: Record<string, string> = {
        cmd: 'wifi_result',
        msgId,
        status: success ? 'success' : 'fail',
      };
      if (reason !== undefined && reason !== '') result['reason'] = reason;
      context.notify(D6_CHARACTERISTIC_UUID, wifiResultFrame(sequence, result));
    });
    this._pendingResult = { msgId: configuration.msgId, timer };
  }

  private _cancel(message: Uint8Array): void {
    const json = parseJson(message);
    if (json === undefined || json['cmd'] !== 'wifi_config_cancel') return;
    const msgId = textField(json['msgId']);
    this.cancelledMessageIds.push(msgId);
    if (this._pendingResult?.msgId === msgId) {
      this._pendingResult.timer.cancel();
      this._pendingResult = undefined;
    }
    this._assemblies.delete(WifiProvisioningCommand.wifiConfig);
  }

  private _send(context: VirtualDeviceContext, frame: Uint8Array): void {
    const delayMs = this.options.answerDelayMs ?? 20;
    if (delayMs <= 0) {
      context.notify(D6_CHARACTERISTIC_UUID, frame);
      return;
    }
    context.schedule(delayMs, () => context.notify(D6_CHARACTERISTIC_UUID, frame));
  }
}

function deviceFrame(command: number, sequence: number, payload: Uint8Array): Uint8Array {
  return wifiProvisioningCodec.encodeFrame({
    type: WifiProvisioningFrameType.message,
    command,
    payload,
    sequence,
  });
}

/** "All received" (0x08) or the bitmap of missing indices (0x09). */
function fragmentReport(sequence: number, command: number, missing: readonly number[]): Uint8Array {
  if (missing.length === 0) {
    return deviceFrame(
      WifiProvisioningCommand.allFragmentsReceived,
      sequence,
      Uint8Array.of(command, 0, 0),
    );
  }
  const payload = new Uint8Array(10);
  payload[0] = command;
  for (const index of missing) {
    const byte = 2 + (index >> 3);
    payload[byte] = (payload[byte] ?? 0) | (1 << (index & 7));
  }
  return deviceFrame(WifiProvisioningCommand.fragmentsMissing, sequence, payload);
}

function genericReply(
  sequence: number,
  status: number,
  errorCode: number,
  message: string,
): Uint8Array {
  const text = utf8(message);
  return deviceFrame(
    WifiProvisioningCommand.genericReply,
    sequence,
    Uint8Array.of(
      WifiProvisioningCommand.wifiConfig,
      status,
      errorCode >> 8,
      errorCode & 0xff,
      text.length,
      ...text,
    ),
  );
}

function wifiResultFrame(sequence: number, result: Record<string, string>): Uint8Array {
  return deviceFrame(WifiProvisioningCommand.wifiResult, sequence, utf8(JSON.stringify(result)));
}

function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

function parseJson(message: Uint8Array): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(message));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A message id that is not `msgId`: the same width, every digit shifted. */
function staleId(msgId: string): string {
  return [...msgId].map((c) => ((parseInt(c, 16) + 1) % 16).toString(16)).join('');
}
