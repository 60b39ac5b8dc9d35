import type { KeyValueStore } from '../lib/key-value-store';
import type { BleReportRecorder } from './ble-report';
import type { BleReportStore } from './ble-report-store';
import type { BleReportVersionSources } from './ble-report-versions';

/** What the central and the flows are given: the recorder, when there is one yet. */
export interface BleReportSource {
  readonly recorder: BleReportRecorder | undefined;
}

/**
 * Where the central and the flows find the Bluetooth report. The report's code is not
 * part of the first load: `start` fetches it once the first frame is up, and until then
 * (before any radio call can have answered) there is nothing to record.
 */
export class BleReportLink implements BleReportSource {
  private _report: BleReportStore | undefined;
  private _starting: Promise<BleReportStore> | undefined;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _versions: BleReportVersionSources,
  ) {}

  /** The report with the previous run, once started. */
  get report(): BleReportStore | undefined {
    return this._report;
  }

  /** This run's recorder, once started. */
  get recorder(): BleReportRecorder | undefined {
    return this._report?.recorder;
  }

  /** Loads the report's code and the stored runs; every call shares the first. */
  start(): Promise<BleReportStore> {
    this._starting ??= import('./ble-report-store').then(async ({ openBleReport }) => {
      const report = openBleReport(this._store, this._versions);
      this._report = report;
      await report.load();
      return report;
    });
    return this._starting;
  }
}
