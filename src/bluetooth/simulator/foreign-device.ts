import type {
  VirtualAdvertisement,
  VirtualDevice,
  VirtualGattService,
  VirtualWrite,
} from './virtual-device';
import { characteristicProperties, uuid16 } from './virtual-device';
import type { BlePlatformManufacturerData } from '../ble-platform';

export interface ForeignDeviceOptions {
  readonly id: string;
  /** Absent for a device that advertises no name. */
  readonly name: string | undefined;
  readonly rssi?: number;
  readonly manufacturerData?: readonly BlePlatformManufacturerData[];
  readonly services?: readonly VirtualGattService[];
}

/**
 * Somebody else's device in range: it advertises and accepts connections, but speaks
 * none of the VORSA protocols, so it never answers a write.
 */
export class ForeignDevice implements VirtualDevice {
  readonly id: string;
  readonly services: readonly VirtualGattService[];
  /** Every write it received, for tests. */
  readonly writes: VirtualWrite[] = [];
  /** Resting signal strength; changeable while the radio runs. */
  rssi: number;

  constructor(private readonly _options: ForeignDeviceOptions) {
    this.id = _options.id;
    this.rssi = _options.rssi ?? -70;
    this.services = _options.services ?? HEART_RATE_SERVICES;
  }

  advertisement(): VirtualAdvertisement {
    return {
      name: this._options.name,
      rssi: this.rssi,
      manufacturerData: this._options.manufacturerData ?? [],
    };
  }

  onWrite(_context: unknown, write: VirtualWrite): void {
    this.writes.push(write);
  }
}

const HEART_RATE_SERVICES: readonly VirtualGattService[] = [
  {
    uuid: uuid16(0x180d),
    characteristics: [
      { uuid: uuid16(0x2a37), properties: characteristicProperties({ notify: true }) },
      { uuid: uuid16(0x2a39), properties: characteristicProperties({ write: true }) },
    ],
  },
];

/** A few ordinary devices that share the air with the chairs. */
export function foreignFleet(): ForeignDevice[] {
  return [
    new ForeignDevice({
      id: 'C4:7D:4F:10:22:01',
      name: '  Mi Smart Band 7 ',
      rssi: -58,
      manufacturerData: [{ companyId: 0x0157, payload: Uint8Array.from([0x02, 0x10, 0x7f]) }],
    }),
    new ForeignDevice({
      id: '5A:9E:33:C1:08:7B',
      name: undefined,
      rssi: -77,
      manufacturerData: [
        { companyId: 0x004c, payload: Uint8Array.from([0x10, 0x05, 0x01, 0x18, 0x44, 0x2b, 0x9c]) },
      ],
      services: [],
    }),
  ];
}
