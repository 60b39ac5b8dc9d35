import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BlePlatformScanReport, BlePlatformService } from './ble-platform';

/**
 * The phone's side of the plugin answered with something this app cannot read: a field
 * missing or of the wrong type. Whatever asked fails with it instead of with a
 * `TypeError` from deep inside, and its message says which answer it was.
 */
export class PluginAnswerError extends Error {
  override readonly name = 'PluginAnswerError';
  constructor(operation: string, detail: string) {
    super(`The phone's Bluetooth gave an unreadable answer to ${operation}: ${detail}`);
  }
}

/** The bytes of a value the plugin converted from the phone's hex text. */
export function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

export function isDataView(value: unknown): value is DataView {
  return value instanceof DataView;
}

/** A yes/no answer; anything else is unreadable. */
export function booleanAnswer(operation: string, value: unknown): boolean {
  if (typeof value !== 'boolean')
    throw new PluginAnswerError(operation, `${describe(value)}, not true or false`);
  return value;
}

/** A whole-number answer; anything else is unreadable. */
export function integerAnswer(operation: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new PluginAnswerError(operation, `${describe(value)}, not a whole number`);
  }
  return value;
}

/**
 * One scan report, or absent when it cannot be read: a report without a device id is
 * dropped, fields of the wrong type are left out, so one odd advertisement never stops
 * the others from arriving.
 */
export function scanReportOf(result: ScanResult): BlePlatformScanReport | undefined {
  const raw = result as Partial<Record<keyof ScanResult, unknown>>;
  const device = raw.device as { deviceId?: unknown; name?: unknown } | undefined;
  if (typeof device !== 'object' || device === null) return undefined;
  if (typeof device.deviceId !== 'string' || device.deviceId === '') return undefined;
  const name = typeof raw.localName === 'string' ? raw.localName : device.name;
  const manufacturerData: { companyId: number; payload: Uint8Array }[] = [];
  if (typeof raw.manufacturerData === 'object' && raw.manufacturerData !== null) {
    for (const [companyId, data] of Object.entries(raw.manufacturerData)) {
      const id = Number.parseInt(companyId, 10);
      if (!Number.isInteger(id) || !isDataView(data)) continue;
      manufacturerData.push({ companyId: id & 0xffff, payload: bytesOf(data) });
    }
  }
  return {
    deviceId: device.deviceId,
    name: typeof name === 'string' ? name : undefined,
    rssi: typeof raw.rssi === 'number' && Number.isFinite(raw.rssi) ? raw.rssi : undefined,
    manufacturerData,
  };
}

/** The services of `getServices`, or a `PluginAnswerError` naming what is missing. */
export function servicesOf(services: unknown): BlePlatformService[] {
  const operation = 'getServices';
  if (!Array.isArray(services)) throw new PluginAnswerError(operation, 'no list of services');
  return services.map((service: Partial<BleService> | undefined, i) => {
    if (typeof service?.uuid !== 'string') {
      throw new PluginAnswerError(operation, `service ${i} has no uuid`);
    }
    if (!Array.isArray(service.characteristics)) {
      throw new PluginAnswerError(operation, `service ${service.uuid} has no characteristics`);
    }
    return {
      uuid: service.uuid,
      characteristics: service.characteristics.map(
        (c: Partial<BleService['characteristics'][number]> | undefined, j) => {
          const properties = c?.properties as Record<string, unknown> | undefined;
          if (
            typeof c?.uuid !== 'string' ||
            typeof properties !== 'object' ||
            properties === null
          ) {
            throw new PluginAnswerError(
              operation,
              `characteristic ${j} of ${service.uuid} is incomplete`,
            );
          }
          const flag = (name: string): boolean => properties[name] === true;
          return {
            uuid: c.uuid,
            properties: {
              read: flag('read'),
              write: flag('write'),
              writeWithoutResponse: flag('writeWithoutResponse'),
              notify: flag('notify'),
              indicate: flag('indicate'),
            },
          };
        },
      ),
    };
  });
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  return `a ${typeof value} (${JSON.stringify(value)})`;
}
