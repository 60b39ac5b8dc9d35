import type { BleGattService } from './ble-central';
import { normalizeBleUuid } from './ble-platform';

/** One run as the report shows it and the store keeps it. */
export interface BleReportRun {
  /** When the run started, its app and platform versions: the heading's details. */
  readonly about: string;
  /** Lines in time order, each beginning "+<ms> ms". */
  readonly entries: readonly string[];
  /** Earlier entries of the run that were not kept. */
  readonly dropped: number;
}

/** A discovered service and its characteristics' uuids and properties, nothing more. */
export function describeService(service: BleGattService): string {
  const characteristics = service.characteristics.map((c) => {
    const properties = [
      c.canWrite ? 'write' : '',
      c.canWriteWithoutResponse ? 'write-without-response' : '',
      c.canNotify ? 'notify' : '',
      c.canIndicate ? 'indicate' : '',
    ].filter((p) => p !== '');
    return `${shortUuid(c.uuid)} ${properties.length > 0 ? properties.join('/') : 'read-only'}`;
  });
  return characteristics.length > 0
    ? `${shortUuid(service.uuid)} [${characteristics.join(', ')}]`
    : shortUuid(service.uuid);
}

const BASE_UUID = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/;

/** A uuid as people write it: "ffe1" for one of the Bluetooth base, else in full. */
export function shortUuid(uuid: string): string {
  const normalized = normalizeBleUuid(uuid);
  const short = BASE_UUID.exec(normalized)?.[1];
  if (short !== undefined) return short;
  return /^[0-9a-f-]{36}$/.test(normalized) ? normalized : '(malformed uuid)';
}

/** A model or version as a device reports it: letters, digits and ". _ -", at most 24. */
export function plainToken(text: string): string {
  const token = text
    .trim()
    .replace(/[^0-9A-Za-z._-]/g, '')
    .slice(0, 24);
  return token === '' ? '?' : token;
}

/** A code of the app's own: lower or camel case letters and underscores. */
export function codeToken(code: string): string {
  const token = code.replace(/[^A-Za-z_]/g, '').slice(0, 40);
  return token === '' ? '?' : token;
}

/** A failure's own code when it has one, else its class name. */
export function errorCode(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = error.code;
    if (typeof code === 'string') return codeToken(code);
  }
  return error instanceof Error && error.name !== '' ? codeToken(error.name) : 'error';
}

/** `text` matched literally inside a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The run's start to the minute, in UTC: which run it was, not where. */
export function utcMinute(date: Date): string {
  return Number.isNaN(date.getTime())
    ? 'at an unknown time'
    : `${date.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** Which run a heading introduces. */
export type BleReportRunLabel = 'this run' | 'previous run';

/** A run's heading line and its entries, one per line. */
export function runText(run: BleReportRun, label: BleReportRunLabel): string {
  const dropped =
    run.dropped > 0
      ? `; ${run.dropped} earlier entr${run.dropped === 1 ? 'y' : 'ies'} not kept`
      : '';
  const heading = `Bluetooth report, ${label} (${run.about}${dropped})`;
  const entries = run.entries.length > 0 ? run.entries : ['(nothing recorded)'];
  return [heading, ...entries].join('\n');
}

/** The whole report as it is shown, copied and shared: this run, then the previous one. */
export function bleReportText({
  current,
  previous,
}: {
  readonly current: BleReportRun;
  readonly previous?: BleReportRun | undefined;
}): string {
  const runs = [runText(current, 'this run')];
  if (previous !== undefined) runs.push(runText(previous, 'previous run'));
  return runs.join('\n\n');
}
