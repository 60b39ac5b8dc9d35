/*
 * Runs random command sequences against LocalDeviceRepository and compares it with a plain list
 * model. The model runs first, and while it does so it records which reads and writes happen and
 * which of them fail. Those records become the failure scripts of the store given to the real
 * repository, so both sides meet the same faults at the same steps. One property checks the state
 * after each command, the other issues the whole sequence at once and checks the outcomes and the
 * final state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DeviceConfiguration } from '../catalog/device-configuration';
import { DeviceConfigurationSource } from '../catalog/enums';
import { MemoryKeyValueStore, type KeyValueStore } from '../lib/key-value-store';
import type { Device } from './device';
import { LocalDeviceRepository } from './local-device-repository';
import { DEVICE_STORE_KEY, PreferencesDeviceStorage } from './local-device-store';

/** A memory store whose successive reads and writes fail as a script says. */
class FlakyStore implements KeyValueStore {
  readonly memory: MemoryKeyValueStore;
  /**
   * Holds the texts that landed, in order; a write that fails by script leaves no entry.
   */
  readonly written: string[] = [];

  constructor(
    text: string | undefined,
    private readonly _readFailures: boolean[],
    private readonly _writeFailures: boolean[],
  ) {
    // An undefined text leaves the key absent, which is a different start from a stored empty
    // list.
    this.memory = new MemoryKeyValueStore(text === undefined ? {} : { [DEVICE_STORE_KEY]: text });
  }

  async get(key: string): Promise<string | undefined> {
    // Each call uses up one script entry, so a read the model did not foresee shifts the failures
    // of the later ones. Once the script is used up, shift gives undefined and the call succeeds.
    if (this._readFailures.shift() === true) throw new Error('injected read failure');
    return this.memory.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this._writeFailures.shift() === true) throw new Error('injected write failure');
    await this.memory.set(key, value);
    this.written.push(value);
  }
}

interface Rec {
  id: string;
  name: string;
  modelId: string;
  bluetoothDeviceId: string;
  firmwareVersion: string;
  configuration: string;
}

/**
 * The two failure flags are carried by each command but matter only if that command gets as far as
 * a read or a write.
 */
type Command = { failRead: boolean; failWrite: boolean } & (
  | { kind: 'save'; id: string; name: string; modelId: string; firmwareVersion: string }
  | { kind: 'rename'; id: string; name: string }
  | { kind: 'unbind'; id: string }
  | { kind: 'firmware'; id: string; version: string }
  | { kind: 'configuration'; id: string }
  | { kind: 'refresh' }
);

/** What a stored model name means, written out by hand: canonical model or unsupported. */
const CANONICAL_MODEL: Readonly<Record<string, string | undefined>> = {
  K4: 'K4',
  ' k4pro ': 'K4PRO',
  'r5-waist': 'R5WAIST',
  V9PRO: undefined,
};

/**
 * The lower-case a1 is deliberate input: reading keeps the stored spelling, while a save of the
 * same chair stores A1.
 */
const SEED: Rec[] = [
  {
    id: 'a1',
    name: 'One',
    modelId: 'K4',
    bluetoothDeviceId: 'BT-A',
    firmwareVersion: '1.0.0',
    configuration: '',
  },
  {
    id: 'B2',
    name: 'Two',
    modelId: 'R5WAIST',
    bluetoothDeviceId: 'BT-B',
    firmwareVersion: '',
    configuration: '',
  },
];

/**
 * Stored texts are compared as strings, so the key order of a Rec must match what the repository
 * writes. Building a Rec with its fields in another order would fail the comparison even with
 * equal values.
 */
const encode = (recs: readonly Rec[]) => JSON.stringify({ version: 1, devices: recs });

/**
 * Pairs a stored text with the list it should be read as. In the last two rows the first is
 * cut-off JSON and the second has a string where the version number belongs; both must count as
 * unreadable and stay untouched.
 */
const INITIAL_TEXTS: ReadonlyArray<[string | undefined, Rec[] | 'corrupt']> = [
  [undefined, []],
  [encode(SEED), SEED],
  // Spaced out and with an alias: read as the canonical list, written back compactly.
  [JSON.stringify({ version: 1, devices: [{ ...SEED[0], modelId: 'k4' }] }, null, 2), [SEED[0]!]],
  ['{"version":1,"devices":[', 'corrupt'],
  [JSON.stringify({ version: '1', devices: [] }), 'corrupt'],
];

/**
 * Rename and unbind give a boolean, save gives saved or failed, and the commands without a result
 * give undefined.
 */
type Outcome = boolean | 'saved' | 'failed' | undefined;

/** The repository's contract, as plain list operations. */
class Model {
  /**
   * The array is replaced on change and never edited in place. The snapshots taken in prepare, and
   * the SEED list shared between runs, rely on that.
   */
  visible: Rec[] = [];
  /**
   * Goes back to false when a refresh fails, which makes the next change read the store again
   * before it acts.
   */
  loaded = false;
  error = false;
  notifications = 0;
  readonly written: string[] = [];
  /**
   * Gains an entry only when a read really takes place, so its length and order match the calls
   * the store will receive.
   */
  readonly readScript: boolean[] = [];
  readonly writeScript: boolean[] = [];

  constructor(
    public stored: Rec[] | 'corrupt',
    public storedText: string | undefined,
  ) {}

  run(command: Command): Outcome {
    // The stored id is compared in upper case but not trimmed; only the requested id is trimmed as
    // well.
    const find = (id: string) =>
      this.visible.find((r) => r.id.toUpperCase() === id.trim().toUpperCase());
    switch (command.kind) {
      case 'refresh':
        this.notifications++;
        if (this._read(command)) {
          this.loaded = true;
          this.error = false;
        } else {
          // The visible list stays as it was, so a failed refresh hides nothing from the user
          // while still forcing a new read later.
          this.loaded = false;
          this.error = true;
        }
        this.notifications++;
        return undefined;
      case 'save': {
        // A save that cannot load reports failure to its caller only: unlike _change, it sets no
        // error and notifies nobody.
        if (!this._ensureLoaded(command)) return 'failed';
        const id = command.id.trim().toUpperCase();
        const existing = find(id);
        const modelId = CANONICAL_MODEL[command.modelId];
        const name = command.name.trim();
        if (modelId === undefined || name === '' || name.length > 16) return 'failed';
        // Only a truly empty version falls back to the stored one. With 1.0.0 stored, an empty
        // text keeps 1.0.0, but two spaces are taken as given and trimmed, which leaves the
        // version empty.
        const firmware =
          command.firmwareVersion !== ''
            ? command.firmwareVersion
            : (existing?.firmwareVersion ?? '');
        const rec: Rec = {
          id,
          name,
          modelId,
          bluetoothDeviceId: 'BT-NEW',
          firmwareVersion: firmware.trim(),
          configuration: '',
        };
        const index = this.visible.findIndex((r) => r.id.toUpperCase() === id);
        // A known id may not change its model: saving b2 as K4 over the seeded R5WAIST fails
        // before any write is attempted.
        if (index >= 0 && this.visible[index]!.modelId !== modelId) return 'failed';
        const next =
          index < 0 ? [...this.visible, rec] : this.visible.map((r, i) => (i === index ? rec : r));
        return this._write(command, next) ? 'saved' : 'failed';
      }
      case 'rename':
        return this._change(command, () => {
          const found = find(command.id);
          const name = command.name.trim();
          if (found === undefined || name === '' || name.length > 16) return false;
          return this._write(
            command,
            this.visible.map((r) => (r === found ? { ...r, name } : r)),
          );
        });
      case 'unbind':
        return this._change(command, () => {
          const found = find(command.id);
          if (found === undefined) return false;
          return this._write(
            command,
            this.visible.filter((r) => r !== found),
          );
        });
      case 'firmware': {
        const version = command.version.trim();
        // A blank version returns before the list is loaded, so it causes neither a read nor a
        // notification.
        if (version === '') return undefined;
        this._change(command, () => {
          const found = find(command.id);
          if (found === undefined) return false;
          // An unchanged version counts as success without a write, so an earlier error stays in
          // place.
          if (found.firmwareVersion === version) return true;
          return this._write(
            command,
            this.visible.map((r) => (r === found ? { ...r, firmwareVersion: version } : r)),
          );
        });
        return undefined;
      }
      case 'configuration':
        // Saved chairs have no configuration levels: a change that never writes.
        this._change(command, () => find(command.id) !== undefined);
        return undefined;
    }
  }

  private _read(command: Command): boolean {
    this.readScript.push(command.failRead);
    // The script entry above is recorded even for a corrupt store: the read itself succeeds there
    // and it is the parsing that fails.
    if (command.failRead || this.stored === 'corrupt') return false;
    this.visible = this.stored;
    return true;
  }

  private _ensureLoaded(command: Command): boolean {
    if (this.loaded) return true;
    this.loaded = this._read(command);
    return this.loaded;
  }

  /**
   * State changes only after the write has succeeded. A failure returns before the list, the text,
   * the error and the notification count are touched, and leaves it to the caller whether to
   * record an error.
   */
  private _write(command: Command, next: Rec[]): boolean {
    this.writeScript.push(command.failWrite);
    if (command.failWrite) return false;
    this.stored = next;
    this.storedText = encode(next);
    this.written.push(this.storedText);
    this.visible = next;
    this.error = false;
    this.notifications++;
    return true;
  }

  private _change(command: Command, operation: () => boolean): boolean {
    // The script length before the operation tells a failed write from a refusal. Renaming an
    // unknown id adds no entry and stays silent; a failed write adds one, so the error is set and
    // listeners are told.
    const writes = this.writeScript.length;
    if (!this._ensureLoaded(command)) {
      this.error = true;
      this.notifications++;
      return false;
    }
    const result = operation();
    if (!result && this.writeScript.length > writes) {
      this.error = true;
      this.notifications++;
    }
    return result;
  }
}

/**
 * The first two spell the same chair, and C3 is in no initial list, so it is unknown until a save
 * adds it.
 */
const ids = fc.constantFrom('a1', ' A1 ', 'b2', 'C3');
/**
 * One of the four values means failure, which leaves enough successes for longer sequences to
 * build up state.
 */
const failure = fc.integer({ min: 0, max: 3 }).map((n) => n === 0);
const command: fc.Arbitrary<Command> = fc
  .record({
    failRead: failure,
    failWrite: failure,
    body: fc.oneof(
      fc.record({
        kind: fc.constant('save' as const),
        id: ids,
        name: fc.constantFrom('Chair', ' Desk ', '   ', 'x'.repeat(17), 'y'.repeat(16)),
        modelId: fc.constantFrom(...Object.keys(CANONICAL_MODEL)),
        firmwareVersion: fc.constantFrom('', '1.0.2', ' 2.0 ', '  '),
      }),
      fc.record({
        kind: fc.constant('rename' as const),
        id: ids,
        name: fc.constantFrom('Den', '  ', 'z'.repeat(17)),
      }),
      fc.record({ kind: fc.constant('unbind' as const), id: ids }),
      fc.record({
        kind: fc.constant('firmware' as const),
        id: ids,
        version: fc.constantFrom('1.0.0', '1.0.12', '  '),
      }),
      fc.record({ kind: fc.constant('configuration' as const), id: ids }),
      fc.record({ kind: fc.constant('refresh' as const) }),
    ),
  })
  .map(({ failRead, failWrite, body }) => ({ failRead, failWrite, ...body }));

/**
 * A save rejects where rename and unbind resolve to false, so the rejection is turned into a word
 * that can be compared with the model. The two record calls return nothing to wait for; their work
 * may still be pending when this promise resolves.
 */
function issue(repository: LocalDeviceRepository, c: Command): Promise<Outcome> {
  const saved = (promise: Promise<Device>) =>
    promise.then(
      () => 'saved' as const,
      () => 'failed' as const,
    );
  switch (c.kind) {
    case 'save':
      return saved(repository.saveDevice({ ...c, bluetoothDeviceId: 'BT-NEW', configuration: '' }));
    case 'rename':
      return repository.renameDevice(c.id, c.name);
    case 'unbind':
      return repository.unbindDevice(c.id);
    case 'firmware':
      repository.recordFirmwareVersion(c.id, c.version);
      return Promise.resolve(undefined);
    case 'configuration':
      repository.recordConfiguration(
        c.id,
        new DeviceConfiguration({
          modelId: 'K4',
          productId: 'K4',
          level: 'H',
          source: DeviceConfigurationSource.server,
        }),
      );
      return Promise.resolve(undefined);
    case 'refresh':
      return repository.refreshDevices().then(() => undefined);
  }
}

const recsOf = (repository: LocalDeviceRepository): Rec[] =>
  repository.devices.map((d) => ({
    id: d.id,
    name: d.name,
    modelId: d.modelId,
    bluetoothDeviceId: d.bluetoothDeviceId,
    firmwareVersion: d.firmwareVersion,
    configuration: d.configuration,
  }));

/** Lets operations that nobody awaits run to their end (the store settles in microtasks). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function prepare(initial: number, commands: Command[]) {
  const [text, stored] = INITIAL_TEXTS[initial]!;
  // The startup refresh comes first, as in the app.
  const all: Command[] = [{ kind: 'refresh', failRead: false, failWrite: false }, ...commands];
  const model = new Model(stored, text);
  // Running the model to the end first is what fills both scripts; the store below can only be
  // built afterwards.
  const expected = all.map((c) => {
    const outcome = model.run(c);
    return {
      outcome,
      visible: model.visible,
      text: model.storedText,
      error: model.error,
      notifications: model.notifications,
    };
  });
  // The scripts are copied because the store consumes its arrays as it goes.
  const store = new FlakyStore(text, [...model.readScript], [...model.writeScript]);
  const repository = new LocalDeviceRepository(new PreferencesDeviceStorage(store));
  let notifications = 0;
  // Registered before any command is issued, so the startup refresh is counted too.
  repository.addListener(() => notifications++);
  return { all, model, expected, store, repository, notifications: () => notifications };
}

describe('LocalDeviceRepository against a model of the list', () => {
  const runs = { numRuns: 150 };
  const args = [
    fc.integer({ min: 0, max: INITIAL_TEXTS.length - 1 }),
    fc.array(command, { maxLength: 25 }),
  ] as const;

  it('agrees with the model after every operation, and a failed write loses nothing', async () => {
    await fc.assert(
      fc.asyncProperty(...args, async (initial, commands) => {
        const { all, expected, store, repository, notifications } = prepare(initial, commands);
        for (const [i, c] of all.entries()) {
          const outcome = await issue(repository, c);
          // Needed for the record commands, whose outcome resolves before their queued work is
          // done.
          await settle();
          const step = expected[i]!;
          expect(outcome).toBe(step.outcome);
          expect(recsOf(repository)).toEqual(step.visible);
          // Comparing the raw text also shows that reading a spaced-out or aliased list does not
          // rewrite it.
          expect(store.memory.peek(DEVICE_STORE_KEY)).toBe(step.text);
          expect(repository.loadError !== undefined).toBe(step.error);
          expect(notifications()).toBe(step.notifications);
          expect(repository.isLoading).toBe(false);
        }
      }),
      runs,
    );
  });

  it('runs operations requested all at once in request order', async () => {
    await fc.assert(
      fc.asyncProperty(...args, async (initial, commands) => {
        const { all, model, expected, store, repository, notifications } = prepare(
          initial,
          commands,
        );
        // Nothing is awaited between the calls, so the failure scripts fit only if the repository
        // itself keeps the operations in request order.
        const outcomes = await Promise.all(all.map((c) => issue(repository, c)));
        await settle();
        expect(outcomes).toEqual(expected.map((step) => step.outcome));
        // The full sequence of written texts is compared, since a swapped pair of writes could
        // still end in the same final list.
        expect(store.written).toEqual(model.written);
        expect(store.memory.peek(DEVICE_STORE_KEY)).toBe(model.storedText);
        expect(recsOf(repository)).toEqual(model.visible);
        expect(repository.loadError !== undefined).toBe(model.error);
        expect(notifications()).toBe(model.notifications);
      }),
      runs,
    );
  });
});
