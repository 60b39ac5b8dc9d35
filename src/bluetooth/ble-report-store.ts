import type { KeyValueStore } from '../lib/key-value-store';
import { BleReportRecorder } from './ble-report';
import type { BleReportRun } from './ble-report-text';
import { versionsFromUserAgent, type BleReportVersionSources } from './ble-report-versions';

export const BLE_REPORT_STORE_KEY = 'vorsa.ble.report.v1';
/** While entries arrive, the run is written at most this often. */
export const BLE_REPORT_WRITE_INTERVAL_MS = 5_000;
/** The stored value, both runs together, in UTF-8 bytes. */
export const BLE_REPORT_MAX_BYTES = 64 * 1024;
/** What the previous run may take of it, so that this run always has half. */
const PREVIOUS_RUN_MAX_BYTES = BLE_REPORT_MAX_BYTES / 2;

const ignore = (): void => undefined;

/** The stored form: this run last; a value of another shape is read as nothing. */
interface StoredReport {
  readonly v: 1;
  readonly runs: readonly BleReportRun[];
}

/**
 * Keeps the report across restarts, under one key of the key-value store: the run
 * before this one, as it was last written, and this run, written at most every 5 s while
 * entries arrive and at once by `flush` (the app leaving the foreground). Each write
 * holds the newest entries that fit in 64 KB; runs older than the previous are dropped.
 * Nothing is written before the stored runs were read, so that the previous run is
 * never lost to an early write. A store that fails is ignored: the report is a help,
 * never a reason for the app to fail.
 */
export class BleReportStore {
  private _previous: BleReportRun | undefined;
  private _loaded: Promise<void> | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _writing: Promise<void> = Promise.resolve();
  private _disposed = false;
  private readonly _removeListener: () => void;

  constructor(
    private readonly _store: KeyValueStore,
    readonly recorder: BleReportRecorder,
  ) {
    this._removeListener = recorder.addListener(() => this._schedule());
  }

  /** The run before this one, once `load` has read it. */
  get previous(): BleReportRun | undefined {
    return this._previous;
  }

  /** Reads the stored runs once: the last of them is now the previous run. */
  load(): Promise<void> {
    this._loaded ??= this._store.get(BLE_REPORT_STORE_KEY).then((text) => {
      const last = decode(text)?.runs.at(-1);
      this._previous = last === undefined ? undefined : fitted(last, PREVIOUS_RUN_MAX_BYTES);
      // What this run recorded while the store was read is written in its turn.
      this._schedule();
    }, ignore);
    return this._loaded;
  }

  /** Writes now; for the app leaving the foreground. */
  flush(): Promise<void> {
    this._cancelTimer();
    return this._write();
  }

  /** Forgets both runs, in memory and in the store. */
  clear(): Promise<void> {
    this._previous = undefined;
    this.recorder.clear();
    return this.flush();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._removeListener();
  }

  private _schedule(): void {
    if (this._timer !== undefined || this._disposed) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._write();
    }, BLE_REPORT_WRITE_INTERVAL_MS);
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** One write at a time, each after the stored runs were read. */
  private _write(): Promise<void> {
    const loaded = this.load();
    this._writing = this._writing.then(async () => {
      await loaded;
      if (this._disposed) return;
      await this._store.set(BLE_REPORT_STORE_KEY, this._encode()).catch(ignore);
    });
    return this._writing;
  }

  private _encode(): string {
    const previous = this._previous;
    const room = BLE_REPORT_MAX_BYTES - (previous === undefined ? 0 : runBytes(previous));
    const current = fitted(this.recorder.run, room - ENVELOPE_BYTES);
    const report: StoredReport = {
      v: 1,
      runs: previous === undefined ? [current] : [previous, current],
    };
    return JSON.stringify(report);
  }
}

/** The app's report: this run's recorder over `store`, its heading naming these versions. */
export function openBleReport(
  store: KeyValueStore,
  sources: BleReportVersionSources,
): BleReportStore {
  return new BleReportStore(
    store,
    new BleReportRecorder({ versions: versionsFromUserAgent(sources) }),
  );
}

/** `{"v":1,"runs":[` … `,` … `]}` around the runs. */
const ENVELOPE_BYTES = 32;
/** `{"about":…,"entries":[…],"dropped":…}` around a run's texts. */
const RUN_OVERHEAD_BYTES = 48;

/** The run with the newest entries whose stored form fits in `maxBytes`. */
export function fitted(run: BleReportRun, maxBytes: number): BleReportRun {
  let budget =
    maxBytes - RUN_OVERHEAD_BYTES - jsonBytes(run.about) - String(run.dropped).length - 8;
  let keep = 0;
  for (let i = run.entries.length - 1; i >= 0; i -= 1) {
    const cost = jsonBytes(run.entries[i] ?? '') + 1;
    if (cost > budget) break;
    budget -= cost;
    keep += 1;
  }
  if (keep === run.entries.length) return run;
  return Object.freeze({
    about: run.about,
    entries: Object.freeze(run.entries.slice(run.entries.length - keep)),
    dropped: run.dropped + run.entries.length - keep,
  });
}

function runBytes(run: BleReportRun): number {
  return utf8Length(JSON.stringify(run)) + 1;
}

function jsonBytes(text: string): number {
  return utf8Length(JSON.stringify(text));
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function decode(text: string | undefined): StoredReport | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { v, runs } = value as { v?: unknown; runs?: unknown };
  if (v !== 1 || !Array.isArray(runs)) return undefined;
  const valid = runs
    .filter(isRun)
    .map((run) => Object.freeze({ ...run, entries: Object.freeze([...run.entries]) }));
  return { v: 1, runs: valid };
}

function isRun(value: unknown): value is BleReportRun {
  if (typeof value !== 'object' || value === null) return false;
  const { about, entries, dropped } = value as Record<string, unknown>;
  return (
    typeof about === 'string' &&
    Array.isArray(entries) &&
    entries.every((entry) => typeof entry === 'string') &&
    typeof dropped === 'number' &&
    Number.isInteger(dropped) &&
    dropped >= 0
  );
}
