/*
 * Runs a virtual chair end to end: a central talks to it through the simulated radio, and the
 * protocol codecs decode whatever the chair notifies. Each test opens a session, which connects,
 * discovers services, picks an endpoint, starts listening and subscribes, in that order. The test
 * then writes a request, moves the clock and looks at the collected notifications. Time is faked
 * throughout, so radio latency and the chair's own delays pass only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInformationAssembler, deviceInformationCodec } from '../../protocols/identity';
import { r5ProtocolCodec } from '../../protocols/r5';
import type { BleGattEndpoint, BleGattService } from '../ble-central';
import { chooseWithoutResponse } from '../ble-central';
import { PlatformBleCentralService } from '../platform-ble-central';
import { SimulatedBlePlatform } from './simulated-ble-platform';
import {
  ChairPairingBehaviour,
  VORSA_CHAIR_MODELS,
  VORSA_COMPANY_ID,
  VirtualChair,
} from './vorsa-chair';
import type { VirtualChairOptions, VorsaChairModel } from './vorsa-chair';

const ID = 'D4:3A:2C:10:4B:99';
/**
 * Byte 1 is the port the chair reads the command by, bytes 4 to 7 are the bitmap 0x00080000, which
 * is the ID-learning bit, and byte 8 is the value 1. The last two bytes are the checksum, high
 * byte first: the nine bytes before them add up to 263, or 0x0107.
 */
const ID_LEARNING_START = Uint8Array.of(
  0x00,
  0x02,
  0xfa,
  0x02,
  0x00,
  0x08,
  0x00,
  0x00,
  0x01,
  0x01,
  0x07,
);
/**
 * Seven digits of the uuid, so the last digit of the 16-bit part is free: "0000fff" matches the
 * split layout's 0000fff0. The update service, 0000fe59, matches none of them.
 */
const PREFERRED = ['0000ffe', '0000fff', '0000ffb'];

/** The endpoint a client picks: preferred services first, then first write and notify. */
function frameEndpoint(model: string, services: readonly BleGattService[]): BleGattEndpoint {
  const preferred = (uuid: string): boolean =>
    PREFERRED.some((p) => uuid.toLowerCase().startsWith(p));
  // Both filters keep the discovery order within their group. Without the sort the update service
  // would win, because the chair lists it before the frame service and it can also write and
  // notify.
  const sorted = [
    ...services.filter((s) => preferred(s.uuid)),
    ...services.filter((s) => !preferred(s.uuid)),
  ];
  // A service lacking either direction is passed over, as device information is with its read-only
  // characteristics.
  for (const service of sorted) {
    const write = service.characteristics.find((c) => c.canWrite || c.canWriteWithoutResponse);
    const notify = service.characteristics.find((c) => c.canNotify || c.canIndicate);
    if (write === undefined || notify === undefined) continue;
    return {
      deviceId: ID,
      serviceId: service.uuid,
      writeCharacteristicId: write.uuid,
      notifyCharacteristicId: notify.uuid,
      withoutResponse: chooseWithoutResponse(model, write),
      useIndication: !notify.canNotify,
    };
  }
  throw new Error('no endpoint');
}

describe('VirtualChair', () => {
  beforeEach(() => {
    // Must come before the chair and radio are used, since a device's delays run on the global
    // timers.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Options given by a test override the K4 defaults. On return the link is up and notifications
  // are enabled, so a test can write straight away.
  async function session(options: Partial<VirtualChairOptions> & { model?: VorsaChairModel } = {}) {
    const chair = new VirtualChair({
      id: ID,
      model: 'K4',
      chairId: 'K4S2024A',
      firmwareVersion: '2.0.4',
      ...options,
    });
    const radio = new SimulatedBlePlatform({ seed: 3, devices: [chair] });
    const central = new PlatformBleCentralService(radio);
    // The operation has already started when its promise arrives here. Awaiting it before moving
    // the clock would hang; 200 ms covers the slowest base latency, the 120 ms of a connect.
    const step = async <T>(p: Promise<T>): Promise<T> => {
      await vi.advanceTimersByTimeAsync(200);
      return p;
    };
    await step(central.connect(ID));
    const endpoint = frameEndpoint(chair.model, await step(central.discoverServices(ID)));
    const received: Uint8Array[] = [];
    // Listening starts before subscribing because an unprompted identity is scheduled 30 ms after
    // notifications are enabled, which falls inside the subscribe step.
    central.notifications(endpoint).listen((v) => received.push(v));
    await step(central.subscribe(endpoint));
    return { chair, radio, central, endpoint, received, step };
  }

  it.each(Object.keys(VORSA_CHAIR_MODELS) as VorsaChairModel[])(
    '%s advertises its prefix and answers its identity in 20-byte pieces',
    async (model) => {
      const { chair, central, endpoint, received, step, radio } = await session({
        model,
        chairId: `${model}-0042`,
        // Only the R5 models may leave their firmware field empty.
        firmwareVersion: model.startsWith('R5') ? '' : '3.1',
        nameSuffix: 'A1B2',
      });
      expect(chair.advertisement()).toMatchObject({ name: `${model}_A1B2` });
      expect(chair.advertisement().manufacturerData[0]?.companyId).toBe(VORSA_COMPANY_ID);
      // Shows that the endpoint is on the frame service, as the update service begins with 0000fe.
      expect(endpoint.serviceId.startsWith('0000ff')).toBe(true);
      await step(central.write(endpoint, deviceInformationCodec.buildReadInformation()));
      // The answer starts 30 ms after the request and its pieces follow 10 ms apart, so 500 ms
      // leaves ample room.
      await vi.advanceTimersByTimeAsync(500);
      const assembler = new DeviceInformationAssembler();
      const results = received.map((v) => assembler.add(v));
      expect(received.length).toBeGreaterThan(1);
      expect(received.every((v) => v.length <= 20)).toBe(true);
      // The assembler yields a result only with the piece that completes the frame; each earlier
      // piece gives undefined.
      expect(results.slice(0, -1).every((r) => r === undefined)).toBe(true);
      expect(results.at(-1)).toMatchObject({
        model,
        chairId: `${model}-0042`,
        firmwareVersion: model.startsWith('R5') ? '' : '3.1',
      });
      // R5 models prefer write-without-response when offered both.
      expect(radio.sent.at(-1)?.withoutResponse).toBe(model.startsWith('R5'));
    },
  );

  it.each([
    [{ identity: 'never' }, undefined],
    [{ identity: 'badCrc' }, undefined],
    [{ identity: 'plain' }, { model: 'K4', chairId: 'K4S2024A', firmwareVersion: '2.0.4' }],
    [{ reportedModel: 'K4MAX' }, { model: 'K4MAX', chairId: 'K4S2024A' }],
    [
      { identityNoise: Uint8Array.of(0x56, 0x4f, 0x00, 0xff, 0x13) },
      { model: 'K4', chairId: 'K4S2024A' },
    ],
    [{ reportedChairId: 'OTHER-1' }, { model: 'K4', chairId: 'OTHER-1' }],
  ] as const)('with %j the identity read gives %j', async (faults, expected) => {
    const { central, endpoint, received, step } = await session(faults);
    await step(central.write(endpoint, deviceInformationCodec.buildReadInformation()));
    await vi.advanceTimersByTimeAsync(2_000);
    const assembler = new DeviceInformationAssembler();
    // Takes the first completed identity, wherever in the stream it appears, so noise ahead of the
    // frame does not matter.
    const info = received.map((v) => assembler.add(v)).find((r) => r !== undefined);
    if (expected === undefined) expect(info).toBeUndefined();
    else expect(info).toMatchObject(expected);
    // A bad CRC also ends in undefined, so only this check tells real silence from a rejected
    // frame.
    if ('identity' in faults && faults.identity === 'never') expect(received).toEqual([]);
  });

  it('ignores a damaged identity request and answers unprompted when told to', async () => {
    const request = deviceInformationCodec.buildReadInformation();
    // The chair compares a request byte for byte, so one changed byte is enough for it not to
    // count as an identity request.
    request[10] = (request[10] ?? 0) ^ 0xff;
    const quiet = await session();
    await quiet.step(quiet.central.write(quiet.endpoint, request));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(quiet.received).toEqual([]);
    expect(quiet.chair.identityRequests).toBe(0);

    const eager = await session({ identityUnprompted: true });
    await vi.advanceTimersByTimeAsync(500);
    const assembler = new DeviceInformationAssembler();
    expect(eager.received.map((v) => assembler.add(v)).at(-1)).toMatchObject({
      chairId: 'K4S2024A',
    });
  });

  describe('ID learning', () => {
    const learningValues = (
      received: readonly Uint8Array[],
    ): { kind: number; value: number | undefined }[] => {
      // Notifications are joined before splitting, so the result does not depend on how frames
      // were spread over them.
      const { frames } = r5ProtocolCodec.splitFrames(
        Uint8Array.from(received.flatMap((v) => [...v])),
      );
      return frames
        .map((f) => r5ProtocolCodec.parseFrame(f))
        .map((f) => ({
          kind: f.kind,
          value: f.port === 2 ? f.values.get('ID_LEARNING') : undefined,
        }));
    };

    it.each([
      [ChairPairingBehaviour.accept, 2],
      [ChairPairingBehaviour.reject, 3],
    ])('reports progress, then on a remote press the verdict (%s)', async (pairing, verdict) => {
      const { chair, central, endpoint, received, step } = await session({
        model: 'R5WAIST',
        pairing,
      });
      // Pressed before learning has started, so it must leave no trace in the reports below.
      chair.pressRemote();
      await step(central.write(endpoint, ID_LEARNING_START));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(learningValues(received)).toEqual([{ kind: 3, value: 1 }]);
      // The first press ends learning, which makes the second a no-op. The verdict is sent within
      // the press itself, so the clock need not move before the check.
      chair.pressRemote();
      chair.pressRemote();
      expect(learningValues(received)).toEqual([
        { kind: 3, value: 1 },
        { kind: 4, value: verdict },
      ]);
    });

    it('presses its remote by itself after the set delay', async () => {
      const { central, endpoint, received, step } = await session({ autoPressAfterMs: 4_000 });
      await step(central.write(endpoint, ID_LEARNING_START));
      // With the 200 ms of the write step this makes 3,700 ms, short of the 4,000 ms delay; the
      // next 500 ms carry the clock past it.
      await vi.advanceTimersByTimeAsync(3_500);
      expect(learningValues(received)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(500);
      expect(learningValues(received)).toEqual([
        { kind: 3, value: 1 },
        { kind: 4, value: 2 },
      ]);
    });

    it('says nothing when pairing is never answered, or the frame is not the learning command', async () => {
      const ignoring = await session({
        pairing: ChairPairingBehaviour.ignore,
        autoPressAfterMs: 100,
      });
      // An ignoring chair returns before it enters learning or schedules its automatic press, so
      // not even the progress report appears.
      await ignoring.step(ignoring.central.write(ignoring.endpoint, ID_LEARNING_START));
      await vi.advanceTimersByTimeAsync(5_000);
      expect(ignoring.received).toEqual([]);

      const other = await session({ autoPressAfterMs: 100 });
      const damaged = ID_LEARNING_START.slice();
      // The low checksum byte becomes 0x08 while the other bytes still add up to 0x0107, so the
      // frame is refused.
      damaged[10] = 0x08;
      await other.step(other.central.write(other.endpoint, damaged));
      // Sets the same bit with the value 0; the chair starts learning only on the value 1.
      await other.step(
        other.central.write(other.endpoint, r5ProtocolCodec.buildFrame(0x80000, [0])),
      );
      await vi.advanceTimersByTimeAsync(5_000);
      expect(other.received).toEqual([]);
    });
  });
});
