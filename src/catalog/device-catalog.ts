/*
 * Builds the fixed table of supported products and hands it out as one shared snapshot. The first
 * read of `local` runs the row list: a small factory turns each row's positional columns and
 * optional extras into a product definition, and a second helper makes the configuration levels.
 * The finished list goes to the snapshot, which derives its prefix index from it once. Later reads
 * return the same object, so callers can compare snapshots and rows by identity.
 */
import { ProductCatalogSnapshot } from './catalog-snapshot';
import {
  ControlField,
  ControlSection,
  DeviceControlChannel,
  DeviceMaintenanceCapability,
  ProductOnboardingProtocol,
  ProductVisualFamily,
} from './enums';
import { ProductConfigurationDefinition, ProductDefinition } from './product';

const { ble, wifi } = DeviceControlChannel;
const { selfCheck, remotePairing, firmwareUpdate, afterSalesCalibration } =
  DeviceMaintenanceCapability;
/**
 * Shared by the six BLE rows. Each definition copies it into its own set, so no row holds on to
 * this array.
 */
const CHAIR_CAPABILITIES = [selfCheck, remotePairing, firmwareUpdate] as const;

/**
 * The columns a row may leave out. A field left undefined falls through to the default in the
 * ProductDefinition constructor.
 */
interface RowOptions {
  /**
   * Matched by model lookups and by stored configuration names, but not by `productById`.
   */
  aliases?: readonly string[];
  /**
   * Extra ids that `productById` and `parseConfiguration` accept. A configuration parsed from one
   * still carries the row's main product id.
   */
  compatibleProductIds?: readonly string[];
  configurations?: readonly ProductConfigurationDefinition[];
  /**
   * Must be the letter of one of `configurations`: `resolveConfiguration` uses it as given,
   * without looking it up.
   */
  defaultConfigurationLevel?: string;
  /**
   * Omitted means -85. The desks set -80, so a reading of -82 clears the default but falls below
   * theirs.
   */
  minimumScanRssi?: number;
  /**
   * Omitted means `wifiChair`, which is why the BLE rows have to name `r5` themselves.
   */
  onboarding?: ProductOnboardingProtocol;
  promotionName?: string;
  readAiMac?: boolean;
  /** The product's server-side names; kept in the table for reference, used by nothing. */
  serverNames?: readonly string[];
}

/**
 * Makes one level with a single advertisement code. The letter must be upper case, because
 * `parseConfiguration` upper-cases what it reads before looking it up. The code is searched for in
 * lower-case hex text, so any hex letters in it must be lower case. A level with fields but no
 * sections passes an empty list first, as M316's S does.
 */
function level(
  letter: string,
  number: number,
  code: string,
  sections: readonly ControlSection[] = [],
  fields: readonly ControlField[] = [],
): ProductConfigurationDefinition {
  return new ProductConfigurationDefinition({
    level: letter,
    number,
    advertisementCodes: [code],
    sections,
    fields,
  });
}

/** The built-in table of supported products. */
export class DeviceCatalog {
  /**
   * Stays undefined until `local` is first read.
   */
  private static _local: ProductCatalogSnapshot | undefined;

  private constructor() {}

  /** All eleven products, in the order that breaks lookup ties; built on first use. */
  static get local(): ProductCatalogSnapshot {
    // The build is synchronous, so a second reader can't start another one halfway through.
    DeviceCatalog._local ??= DeviceCatalog._build();
    return DeviceCatalog._local;
  }

  private static _build(): ProductCatalogSnapshot {
    // Detaching the method is sound because it declares `this: void` and reads nothing from the
    // class.
    const p = DeviceCatalog._product;
    // Row order settles ties, but prefix length comes first: "K4PRO_1A2B" finds K4PRO although K4
    // stands above it. The snapshot upper-cases prefixes, so the mixed case of "VorsaD6Pro_" has
    // no effect on matching.
    return new ProductCatalogSnapshot([
      p(ble, 'Vorsa K4', CHAIR_CAPABILITIES, 'K4', ['K4'], 'K4', ProductVisualFamily.k4, {
        onboarding: ProductOnboardingProtocol.r5,
      }),
      p(ble, 'Vorsa K4 Pro', CHAIR_CAPABILITIES, 'K4PRO', ['K4PRO'], 'K4PRO', 'k4', {
        onboarding: ProductOnboardingProtocol.r5,
      }),
      p(ble, 'Vorsa K4 Max', CHAIR_CAPABILITIES, 'K4MAX', ['K4MAX'], 'K4MAX', 'k4', {
        onboarding: ProductOnboardingProtocol.r5,
      }),
      p(ble, 'Vorsa R5 Waist', CHAIR_CAPABILITIES, 'R5WAIST', ['R5WAIST'], 'R5WAIST', 'r5Waist', {
        onboarding: ProductOnboardingProtocol.r5,
      }),
      p(
        ble,
        'Vorsa R507 Waist',
        CHAIR_CAPABILITIES,
        'R507WAIST',
        ['R507WAIST'],
        'R507WAIST',
        'r5Waist',
        { onboarding: ProductOnboardingProtocol.r5 },
      ),
      p(
        ble,
        'Vorsa R5 Massage',
        CHAIR_CAPABILITIES,
        'R5MASSAGE',
        ['R5MASSAGE'],
        'R5MASSAGE',
        'r5Massage',
        { onboarding: ProductOnboardingProtocol.r5 },
      ),
      p(
        wifi,
        'V9 Max',
        [remotePairing, afterSalesCalibration, firmwareUpdate],
        'V9PRO',
        ['V9PROW_'],
        'JHN3KWEP57',
        'v9Pro',
        {
          aliases: ['V9PROW', 'V9PROB'],
          compatibleProductIds: ['QTRWPLZMVA'],
          promotionName: 'V9 Max',
          readAiMac: true,
          serverNames: ['V902'],
          configurations: [
            level('H', 1, '111111111111'),
            level(
              'L',
              3,
              '333333333333',
              [ControlSection.headrest, ControlSection.lighting],
              [
                ControlField.headrestMassage,
                ControlField.lightingMode,
                ControlField.strip1,
                ControlField.strip2,
              ],
            ),
          ],
          defaultConfigurationLevel: 'H',
        },
      ),
      p(
        wifi,
        'Vorsa V9 Next',
        [selfCheck, firmwareUpdate],
        'V9NEXT',
        ['V9NEXTW_'],
        'BVY42NRSC8',
        'v9Next',
        { aliases: ['V9NEXTW', 'V9NEXTB'], promotionName: 'V9NEXT', serverNames: ['V9NEXT'] },
      ),
      p(wifi, 'Vorsa M316', [firmwareUpdate], 'M316', ['M316W_'], 'WUEKGPTRLD', 'm316', {
        aliases: ['M316W'],
        promotionName: 'M316',
        serverNames: ['M316'],
        configurations: [
          level('H', 1, '111111111111'),
          level('M', 2, '222222222222'),
          level('L', 3, '333333333333'),
          level('S', 4, '444444444444', [], [ControlField.fan]),
        ],
        defaultConfigurationLevel: 'L',
      }),
      p(wifi, 'Vorsa D6 Pro', [firmwareUpdate], 'D6PRO', ['VorsaD6Pro_'], 'CMZ71TWQ4H', 'desk', {
        aliases: ['VORSAD6PRO'],
        onboarding: ProductOnboardingProtocol.d6,
        promotionName: 'D6Pro',
        minimumScanRssi: -80,
        serverNames: ['VorsaD6Pro', 'D6Pro'],
      }),
      p(
        wifi,
        'Vorsa D6 Ultra',
        [firmwareUpdate],
        'D6ULTRA',
        ['VorsaD6Ultra_'],
        '6LDG29XF3R',
        'desk',
        {
          aliases: ['VORSAD6ULTRA'],
          onboarding: ProductOnboardingProtocol.d6,
          promotionName: 'D6Ultra',
          minimumScanRssi: -80,
          serverNames: ['VorsaD6Ultra', 'D6Ultra'],
        },
      ),
    ]);
  }

  /**
   * Builds one definition from a row. The levels become a map keyed by letter that keeps the
   * listed order, and `resolveConfiguration` tries them in that order. If two levels shared a
   * letter, the later one would replace the earlier.
   */
  private static _product(
    this: void,
    controlChannel: DeviceControlChannel,
    displayName: string,
    maintenanceCapabilities: readonly DeviceMaintenanceCapability[],
    modelId: string,
    broadcastPrefixes: readonly string[],
    productId: string,
    visualFamily: ProductVisualFamily,
    options: RowOptions = {},
  ): ProductDefinition {
    return new ProductDefinition({
      modelId,
      productId,
      compatibleProductIds: options.compatibleProductIds,
      controlChannel,
      displayName,
      aliases: options.aliases,
      broadcastPrefixes,
      maintenanceCapabilities,
      visualFamily,
      onboarding: options.onboarding,
      minimumScanRssi: options.minimumScanRssi,
      promotionName: options.promotionName,
      readAiMac: options.readAiMac,
      configurations: new Map(
        (options.configurations ?? []).map((configuration) => [configuration.level, configuration]),
      ),
      defaultConfigurationLevel: options.defaultConfigurationLevel,
    });
  }
}
