/*
 * Plays the phone's part against the virtual Wi-Fi chair and desk, sending network credentials
 * over the simulated radio and checking both the answers and what the device recorded. The chair
 * takes plain text cut into 20-byte slices and answers in text, while the desk takes numbered
 * fragments and answers in frames that the provisioning codec parses. Both share one link helper,
 * which connects, discovers and subscribes before handing back a write function and the list of
 * received values. The clock is faked, so answers arrive only as the tests advance it, and a check
 * for silence means something only after enough time has been let pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WifiProvisioningCommand, wifiProvisioningCodec } from '../../protocols/wifi-provisioning';
import type { WifiProvisioningFrame } from '../../protocols/wifi-provisioning';
import type { BleGattEndpoint } from '../ble-central';
import { PlatformBleCentralService } from '../platform-ble-central';
import { SimulatedBlePlatform } from './simulated-ble-platform';
import type { VirtualDevice } from './virtual-device';
import {
  D6_CHARACTERISTIC_UUID,
  D6_SERVICE_UUID,
  VirtualWifiChair,
  VirtualWifiDesk,
} from './wifi-devices';
import type { VirtualWifiChairOptions, VirtualWifiDeskOptions } from './wifi-devices';

const CHAIR_ID = 'C0:FF:EE:00:00:01';
const DESK_ID = 'C0:FF:EE:00:00:02';
const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
const ascii = (value: string): Uint8Array => new TextEncoder().encode(value);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The phone's side, kept to raw operations: connect, subscribe, write, collect. */
async function openLink(device: VirtualDevice, serviceUuid: string, characteristicUuid: string) {
  // No seed is passed, as nothing here depends on signal drift or on the timing of random link
  // drops.
  const platform = new SimulatedBlePlatform({ devices: [device] });
  const central = new PlatformBleCentralService(platform);
  // One characteristic serves both directions on these devices, so its uuid is given for writing
  // and for notifying.
  const endpoint: BleGattEndpoint = {
    deviceId: device.id,
    serviceId: serviceUuid,
    writeCharacteristicId: characteristicUuid,
    notifyCharacteristicId: characteristicUuid,
    withoutResponse: false,
    useIndication: false,
  };
  const received: Uint8Array[] = [];
  // The promise is kept, the clock moved, and only then is it awaited; awaiting at once would
  // hang, because the 120 ms of a connect pass only on the fake clock. Discovery and subscribing
  // follow the same pattern.
  const connected = central.connect(device.id);
  await vi.advanceTimersByTimeAsync(500);
  await connected;
  const services = central.discoverServices(device.id);
  await vi.advanceTimersByTimeAsync(500);
  await services;
  // Attached before subscribing, so that no value sent right after notifications are enabled is
  // lost.
  central.notifications(endpoint).listen((value) => received.push(value));
  const subscribed = central.subscribe(endpoint);
  await vi.advanceTimersByTimeAsync(500);
  await subscribed;
  // The pause must outlast the 15 ms a write takes on air, or the await would never finish. The
  // shortest pause used here is 20 ms. Answers that fall due during the pause are already
  // collected when it returns.
  const write = async (bytes: Uint8Array, pauseMs: number): Promise<void> => {
    const done = central.write(endpoint, bytes);
    await vi.advanceTimersByTimeAsync(pauseMs);
    await done;
  };
  return { platform, central, received, write };
}

describe('VirtualWifiChair', () => {
  const chair = (options: Partial<VirtualWifiChairOptions> = {}): VirtualWifiChair =>
    new VirtualWifiChair({ id: CHAIR_ID, model: 'M316', nameSuffix: 'A1B2C3', ...options });
  const link = (device: VirtualWifiChair) =>
    openLink(
      device,
      '0000ffe0-0000-1000-8000-00805f9b34fb',
      '0000ffe1-0000-1000-8000-00805f9b34fb',
    );

  async function sendConfiguration(
    write: (b: Uint8Array, p: number) => Promise<void>,
    ssid: string,
    password: string,
  ) {
    const bytes = wifiProvisioningCodec.buildLegacyConfiguration({ password, ssid });
    // Slices are 20 bytes, the payload of one packet at the default MTU, and the last may be
    // shorter. The cut goes by bytes and not by characters, so it can split a multi-byte
    // character.
    for (let offset = 0; offset < bytes.length; offset += 20) {
      await write(bytes.slice(offset, offset + 20), 50);
    }
  }

  it('advertises its prefix and the configuration code of its level', () => {
    const advertisement = chair({ level: 'S', rssi: -61 }).advertisement();
    // A "W" stands between the model and the underscore in the advertised name.
    expect(advertisement.name).toBe('M316W_A1B2C3');
    expect(advertisement.rssi).toBe(-61);
    const hex = [...advertisement.manufacturerData[0]!.payload]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('');
    expect(hex).toContain('444444444444');
    // With no level set there is no configuration code to carry, and the manufacturer data is
    // empty.
    expect(chair().advertisement().manufacturerData).toEqual([]);
  });

  it('joins the network given in slices, reports success and takes the "OK"', async () => {
    // Double quotes and a comma are put inside the values on purpose: a quote also opens the value
    // in the text sent, so a reader that stopped at the first one would cut the name to "Home ".
    const device = chair({ network: { ssid: 'Home "5G"', password: 'p,w"x' } });
    const { received, write } = await link(device);
    await sendConfiguration(write, 'Home "5G"', 'p,w"x');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(device.configurations).toEqual([{ ssid: 'Home "5G"', password: 'p,w"x' }]);
    expect(received.map(text)).toEqual(['Network_Success']);
    // The success report alone does not end the exchange; the phone's "OK" is what the device
    // records as the acknowledgement.
    await write(ascii('OK'), 50);
    expect(device.acknowledged).toBe(true);
  });

  it('reads a network name whose character is cut between two slices', async () => {
    // 'ssid:"' and 13 ASCII characters fill 19 bytes, so the two bytes of "ü" straddle
    // the first 20-byte slice.
    const network = { ssid: 'Wohnzimmer-3Gü', password: 'Grüße' };
    const device = chair({ network });
    const { received, write } = await link(device);
    await sendConfiguration(write, network.ssid, network.password);
    await vi.advanceTimersByTimeAsync(2_000);
    // Decoding each slice by itself would turn both halves of the "ü" into replacement characters,
    // and the name would no longer match the network.
    expect(device.configurations).toEqual([network]);
    expect(received.map(text)).toEqual(['Network_Success']);
  });

  // A chair that cannot join sends nothing, not even a failure: in the last row it expects the
  // password "other" but is given "secret". The phone can only tell by waiting.
  it.each([
    { options: { splitSuccessReport: true }, reports: ['Network_', 'Success'] },
    { options: { neverJoins: true }, reports: [] },
    { options: { network: { ssid: 'Home', password: 'other' } }, reports: [] },
  ])('answers with $reports for $options', async ({ options, reports }) => {
    const { received, write } = await link(chair(options));
    await sendConfiguration(write, 'Home', 'secret');
    // Well beyond the 2 seconds within which the successful joins above have reported, so an empty
    // list is not merely an early look.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(received.map(text)).toEqual(reports);
  });

  it('answers "wifi_retry" with "OK" unless told to ignore it, and forgets the join', async () => {
    const device = chair();
    const { received, write } = await link(device);
    await sendConfiguration(write, 'Home', 'secret');
    await vi.advanceTimersByTimeAsync(2_000);
    // No network was set for this chair, and it joined with the credentials it was given.
    expect(device.joined).toBeDefined();
    await write(ascii('wifi_retry'), 100);
    expect(received.map(text).at(-1)).toBe('OK');
    expect(device.joined).toBeUndefined();
    // Options are replaced while the link is up, and the next request already follows them.
    device.options = { ...device.options, ignoresRetry: true };
    await write(ascii('wifi_retry'), 1_000);
    // The two values are the success report and the "OK" to the first retry. The ignored retry
    // adds none, yet it is still counted below.
    expect(received).toHaveLength(2);
    expect(device.retryRequests).toBe(2);
  });

  it('answers "get_ai_mac", in two notifications when asked to split', async () => {
    const device = chair({ model: 'V9PRO', aiMac: 'aa-bb-cc-dd-ee-ff', aiMacSplitAt: 9 });
    expect(device.name).toBe('V9PROW_A1B2C3');
    const { received, write } = await link(device);
    await write(ascii('get_ai_mac'), 200);
    // The cut at 9 falls inside the address: "MAC: aa-b" is nine characters, and the remaining
    // fifteen include the closing line break.
    expect(received.map(text)).toEqual(['MAC: aa-b', 'b-cc-dd-ee-ff\r\n']);
    // This chair has no `aiMac`, and the same request is met with silence.
    const silent = chair();
    const other = await link(silent);
    await other.write(ascii('get_ai_mac'), 1_000);
    expect(other.received).toEqual([]);
  });
});

describe('VirtualWifiDesk', () => {
  const desk = (options: Partial<VirtualWifiDeskOptions> = {}): VirtualWifiDesk =>
    new VirtualWifiDesk({ id: DESK_ID, model: 'D6PRO', nameSuffix: '7F3A', ...options });
  const link = (device: VirtualWifiDesk) =>
    openLink(device, D6_SERVICE_UUID, D6_CHARACTERISTIC_UUID);
  // Each notification is parsed on its own, so the desk has to send every answer as one whole
  // frame.
  const frames = (received: Uint8Array[]): WifiProvisioningFrame[] =>
    received.map((value) => wifiProvisioningCodec.parseFrame(value));
  // The message id is fixed and the sequence varies per test, so answers can be matched to the
  // request by either one.
  const configuration = (sequence: number, ssid = 'Office', password = 'secret') =>
    wifiProvisioningCodec.buildWifiConfiguration({
      messageId: '0123abcd',
      password,
      sequence,
      ssid,
    });

  async function sendAll(
    write: (b: Uint8Array, p: number) => Promise<void>,
    list: readonly Uint8Array[],
  ) {
    // Frames go out one at a time and in order, each finished before the next begins.
    for (const frame of list) await write(frame, 30);
  }

  it('advertises its prefix and offers the provisioning service after a decoy', () => {
    const device = desk({ model: 'D6ULTRA' });
    expect(device.advertisement()).toMatchObject({ name: 'VorsaD6Ultra_7F3A', rssi: -55 });
    // The decoy comes first, so a client that took the first service listed would talk to the
    // wrong one.
    expect(device.services.map((s) => s.uuid)).toEqual([
      '0000fff0-0000-1000-8000-00805f9b34fb',
      D6_SERVICE_UUID,
    ]);
  });

  it('acknowledges the fragments, accepts, reports the result and takes the closing reply', async () => {
    const device = desk({ network: { ssid: 'Office', password: 'secret' } });
    const { received, write } = await link(device);
    await sendAll(write, configuration(9).frames);
    await vi.advanceTimersByTimeAsync(2_000);
    const answers = frames(received);
    // All three answers repeat sequence 9 of the configuration. The fragments are acknowledged
    // first, then the command is accepted, and the outcome of the join comes last.
    expect(answers.map((f) => [f.sequence, f.command])).toEqual([
      [9, WifiProvisioningCommand.allFragmentsReceived],
      [9, WifiProvisioningCommand.genericReply],
      [9, WifiProvisioningCommand.wifiResult],
    ]);
    expect(wifiProvisioningCodec.parseGenericReply(answers[1]!)).toMatchObject({
      command: WifiProvisioningCommand.wifiConfig,
      status: 0,
      errorCode: 0,
    });
    expect(wifiProvisioningCodec.parseWifiResult(answers[2]!)).toMatchObject({
      msgId: '0123abcd',
      success: true,
    });
    // The phone closes the exchange by replying with the sequence of the result, and the desk
    // records that number.
    await write(wifiProvisioningCodec.buildGenericReply(9), 50);
    expect(device.resultAcknowledgements).toEqual([9]);
    expect(device.configurations).toEqual([
      { ssid: 'Office', password: 'secret', msgId: '0123abcd', sequence: 9 },
    ]);
    expect(device.joined).toEqual({ ssid: 'Office', password: 'secret' });
  });

  it('reports lost fragments and completes once they are resent', async () => {
    // Fragments 0 and 2 count as lost in the first round even though the phone sends every one.
    const device = desk({ lostFragments: [[0, 2]] });
    const { received, write } = await link(device);
    const group = configuration(4);
    await sendAll(write, group.frames);
    await vi.advanceTimersByTimeAsync(100);
    const report = wifiProvisioningCodec.parseFragmentResponse(frames(received)[0]!);
    expect(report.missingFragments).toEqual([0, 2]);
    // Only the two reported fragments are sent again, so the desk must have kept the others from
    // the first round.
    await sendAll(write, [group.frames[0]!, group.frames[2]!]);
    await vi.advanceTimersByTimeAsync(100);
    expect(device.resends).toEqual([[0, 2]]);
    // The list ends with the reply because the result of the join is not due yet at this point.
    expect(frames(received).map((f) => f.command)).toEqual([
      WifiProvisioningCommand.fragmentsMissing,
      WifiProvisioningCommand.allFragmentsReceived,
      WifiProvisioningCommand.genericReply,
    ]);
    // The resend completes the same configuration and does not count as a second one.
    expect(device.configurations).toHaveLength(1);
  });

  // An undefined `result` means that no result frame may arrive. Some rows are easy to misread: an
  // accepting reply with status 3 still leads to a successful join, and an empty failure reason is
  // still a failure, only without a reason. The stale id raises each hex digit of the sent one by
  // one, from 0123abcd to 1234bcde.
  it.each([
    {
      options: { replies: [{ kind: 'refuse', status: 4, message: 'busy' }] },
      reply: { status: 4, message: 'busy' },
      result: undefined,
    },
    {
      options: { replies: [{ kind: 'accept', status: 3 }] },
      reply: { status: 3, message: '' },
      result: { success: true },
    },
    {
      options: { failureReason: 'no_ap' },
      reply: { status: 0 },
      result: { success: false, reason: 'no_ap' },
    },
    {
      options: { failureReason: '' },
      reply: { status: 0 },
      result: { success: false, reason: undefined },
    },
    {
      options: { network: { ssid: 'Office', password: 'other' } },
      reply: { status: 0 },
      result: { success: false, reason: 'auth_failed' },
    },
    { options: { staleMessageId: true }, reply: { status: 0 }, result: { msgId: '1234bcde' } },
    { options: { neverReportsResult: true }, reply: { status: 0 }, result: undefined },
  ] as const)(
    'answers with $reply and $result for $options',
    async ({ options, reply, result }) => {
      const { received, write } = await link(desk(options));
      await sendAll(write, configuration(2).frames);
      await vi.advanceTimersByTimeAsync(5_000);
      const answers = frames(received);
      // Index 1, because the acknowledgement of the fragments always comes first, even when the
      // configuration is then refused.
      expect(wifiProvisioningCodec.parseGenericReply(answers[1]!)).toMatchObject(reply);
      const results = answers.filter((f) => f.command === WifiProvisioningCommand.wifiResult);
      if (result === undefined) {
        expect(results).toEqual([]);
      } else {
        expect(results).toHaveLength(1);
        expect(wifiProvisioningCodec.parseWifiResult(results[0]!)).toMatchObject(result);
      }
    },
  );

  it('says nothing to a configuration it is told to ignore', async () => {
    // Silence covers the reply and the result but not the transport: the fragments are still
    // acknowledged.
    const { received, write } = await link(desk({ replies: [{ kind: 'silent' }] }));
    await sendAll(write, configuration(2).frames);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(frames(received).map((f) => f.command)).toEqual([
      WifiProvisioningCommand.allFragmentsReceived,
    ]);
  });

  it('drops the pending result when the configuration is cancelled', async () => {
    const device = desk();
    const { received, write } = await link(device);
    await sendAll(write, configuration(7).frames);
    // Long enough for the acknowledgement and the reply, but not for the result, so the cancel
    // arrives while the join is still pending.
    await vi.advanceTimersByTimeAsync(100);
    // The cancel names the message id of the configuration but travels under its own sequence, 8
    // after 7.
    for (const frame of wifiProvisioningCodec.buildCancel('0123abcd', 8).frames) {
      await write(frame, 20);
    }
    await vi.advanceTimersByTimeAsync(5_000);
    expect(device.cancelledMessageIds).toEqual(['0123abcd']);
    // The two commands are those of the configuration itself; the cancel draws no answer and no
    // result follows.
    expect(frames(received).map((f) => f.command)).toEqual([
      WifiProvisioningCommand.allFragmentsReceived,
      WifiProvisioningCommand.genericReply,
    ]);
  });
});
