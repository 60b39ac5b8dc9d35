import { endpointFor } from '../bluetooth/ble-central';
import type {
  BleGattCharacteristic,
  BleGattEndpoint,
  BleGattService,
} from '../bluetooth/ble-central';

/** The desks' onboarding service and characteristic, in normalised form. */
export const D6_ONBOARDING_SERVICE = '564f5253412d49540001000000000001';
export const D6_ONBOARDING_CHARACTERISTIC = '564f5253412d49540001000000000002';

/** 16-bit services FFEx, FFFx and FFBx on the Bluetooth base uuid: where chairs answer. */
const PREFERRED_SERVICE_PREFIXES = ['0000ffe', '0000fff', '0000ffb'] as const;

const AI_MAC_PATTERN = /mac\s*:\s*([0-9a-f:-]+)/i;

/** Lower case, hexadecimal digits only. */
export function normalizeUuid(uuid: string): string {
  return uuid.toLowerCase().replace(/[^0-9a-f]/g, '');
}

export function isPreferredService(uuid: string): boolean {
  const normalized = normalizeUuid(uuid);
  return PREFERRED_SERVICE_PREFIXES.some((prefix) => normalized.startsWith(prefix));
}

const canWriteAny = (c: BleGattCharacteristic): boolean => c.canWrite || c.canWriteWithoutResponse;
const canNotifyAny = (c: BleGattCharacteristic): boolean => c.canNotify || c.canIndicate;

/**
 * Where to talk to a device: for a desk only its onboarding characteristic; otherwise the
 * first service (preferred ones first, discovery order kept) that can both write and notify.
 */
export function selectEndpoint(
  candidate: { readonly id: string; readonly modelId: string },
  services: readonly BleGattService[],
  d6: boolean,
): BleGattEndpoint | undefined {
  if (d6) {
    for (const service of services) {
      if (normalizeUuid(service.uuid) !== D6_ONBOARDING_SERVICE) continue;
      for (const c of service.characteristics) {
        if (
          normalizeUuid(c.uuid) === D6_ONBOARDING_CHARACTERISTIC &&
          canWriteAny(c) &&
          canNotifyAny(c)
        ) {
          return endpointFor(candidate.id, candidate.modelId, service, c, c);
        }
      }
    }
    return undefined;
  }
  // A stable partition: preferred services first, each group in discovery order.
  const ordered = [
    ...services.filter((s) => isPreferredService(s.uuid)),
    ...services.filter((s) => !isPreferredService(s.uuid)),
  ];
  for (const service of ordered) {
    const write = service.characteristics.find(canWriteAny);
    const notify = service.characteristics.find(canNotifyAny);
    if (write !== undefined && notify !== undefined) {
      return endpointFor(candidate.id, candidate.modelId, service, write, notify);
    }
  }
  return undefined;
}

/** Whether the endpoint's write characteristic offers both write types. */
export function offersBothWriteTypes(
  endpoint: BleGattEndpoint,
  services: readonly BleGattService[],
): boolean {
  const service = services.find((s) => s.uuid === endpoint.serviceId);
  const write = service?.characteristics.find((c) => c.uuid === endpoint.writeCharacteristicId);
  return write !== undefined && write.canWrite && write.canWriteWithoutResponse;
}

/** The characters of line breaks and printable ASCII, in order; everything else dropped. */
export function printableText(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) {
    if (b === 10 || b === 13 || (b >= 32 && b <= 126)) text += String.fromCharCode(b);
  }
  return text;
}

/** Six colon-separated pairs, in the letter case received; absent unless 12 hex digits. */
export function normalizeMac(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const digits = text.replace(/[:-]/g, '');
  if (!/^[0-9a-fA-F]{12}$/.test(digits)) return undefined;
  return (digits.match(/../g) ?? []).join(':');
}

/** The AI MAC address in the text collected so far, when it is complete. */
export function aiMacFromText(text: string): string | undefined {
  return normalizeMac(AI_MAC_PATTERN.exec(text)?.[1]);
}
