import { DeviceConfiguration } from './device-configuration';
import {
  DeviceConfigurationSource,
  ProductOnboardingProtocol,
  type ControlField,
  type ControlSection,
  type DeviceControlChannel,
  type DeviceMaintenanceCapability,
  type ProductVisualFamily,
} from './enums';

/**
 * The key form of ids and model names: trimmed, upper case, "+" spelled PLUS, and only
 * ASCII letters and digits kept.
 */
export function normalizeProductCatalogKey(text: string): string {
  return text
    .trim()
    .toUpperCase()
    .replaceAll('+', 'PLUS')
    .replace(/[^A-Z0-9]/g, '');
}

/** One configuration level of a product. */
export class ProductConfigurationDefinition {
  /** "H", "M", "L" or "S". */
  readonly level: string;
  /** Ordinal of the level: H 1, M 2, L 3, S 4. */
  readonly number: number;
  /** Codes whose presence in the advertised manufacturer data identifies this level. */
  readonly advertisementCodes: readonly string[];
  readonly sections: ReadonlySet<ControlSection>;
  readonly fields: ReadonlySet<ControlField>;

  constructor(init: {
    level: string;
    number: number;
    advertisementCodes?: readonly string[];
    sections?: Iterable<ControlSection>;
    fields?: Iterable<ControlField>;
  }) {
    this.level = init.level;
    this.number = init.number;
    this.advertisementCodes = Object.freeze([...(init.advertisementCodes ?? [])]);
    this.sections = new Set(init.sections ?? []);
    this.fields = new Set(init.fields ?? []);
    Object.freeze(this);
  }
}

export interface ProductDefinitionInit {
  modelId: string;
  productId: string;
  compatibleProductIds?: Iterable<string>;
  controlChannel: DeviceControlChannel;
  displayName: string;
  aliases?: Iterable<string>;
  broadcastPrefixes: Iterable<string>;
  maintenanceCapabilities: Iterable<DeviceMaintenanceCapability>;
  visualFamily: ProductVisualFamily;
  onboarding?: ProductOnboardingProtocol;
  minimumScanRssi?: number;
  promotionName?: string;
  readAiMac?: boolean;
  /** Keyed by level letter, in the order the levels are tried. */
  configurations?: ReadonlyMap<string, ProductConfigurationDefinition>;
  defaultConfigurationLevel?: string;
}

const CONFIGURATION_PATTERN = /^(.+)_([HMLS])$/i;

/** One product the app knows. Immutable: every collection is copied at construction. */
export class ProductDefinition {
  /** Canonical model id (upper-case letters and digits); what saved devices store. */
  readonly modelId: string;
  /** Catalog id; equal to `modelId` for BLE chairs. Configuration names are built from it. */
  readonly productId: string;
  readonly compatibleProductIds: ReadonlySet<string>;
  readonly controlChannel: DeviceControlChannel;
  readonly displayName: string;
  readonly aliases: ReadonlySet<string>;
  readonly broadcastPrefixes: ReadonlySet<string>;
  readonly maintenanceCapabilities: ReadonlySet<DeviceMaintenanceCapability>;
  readonly visualFamily: ProductVisualFamily;
  readonly onboarding: ProductOnboardingProtocol;
  /** Advertisements weaker than this (dBm) are ignored while scanning. */
  readonly minimumScanRssi: number;
  /** Title shown during onboarding in place of `modelId`. */
  readonly promotionName: string | undefined;
  readonly readAiMac: boolean;
  readonly configurations: ReadonlyMap<string, ProductConfigurationDefinition>;
  readonly defaultConfigurationLevel: string | undefined;
  /** `productId` first, then the compatible ids. */
  readonly acceptedProductIds: ReadonlySet<string>;

  constructor(init: ProductDefinitionInit) {
    this.modelId = init.modelId;
    this.productId = init.productId;
    this.compatibleProductIds = new Set(init.compatibleProductIds ?? []);
    this.controlChannel = init.controlChannel;
    this.displayName = init.displayName;
    this.aliases = new Set(init.aliases ?? []);
    this.broadcastPrefixes = new Set(init.broadcastPrefixes);
    this.maintenanceCapabilities = new Set(init.maintenanceCapabilities);
    this.visualFamily = init.visualFamily;
    this.onboarding = init.onboarding ?? ProductOnboardingProtocol.wifiChair;
    this.minimumScanRssi = init.minimumScanRssi ?? -85;
    this.promotionName = init.promotionName;
    this.readAiMac = init.readAiMac ?? false;
    this.configurations = new Map(init.configurations ?? []);
    this.defaultConfigurationLevel = init.defaultConfigurationLevel;
    this.acceptedProductIds = new Set([this.productId, ...this.compatibleProductIds]);
    Object.freeze(this);
  }

  /**
   * Reads a stored configuration name (product id or model name, "_", level letter) back
   * into a configuration of this product; absent when it names another product or a
   * level this product does not have.
   */
  parseConfiguration(
    modelName: string | undefined,
    { source = DeviceConfigurationSource.server }: { source?: DeviceConfigurationSource } = {},
  ): DeviceConfiguration | undefined {
    const match = CONFIGURATION_PATTERN.exec((modelName ?? '').trim());
    if (match === null) return undefined;
    const base = normalizeProductCatalogKey(match[1] ?? '');
    const level = (match[2] ?? '').toUpperCase();
    if (!this.configurations.has(level)) return undefined;
    const accepted = [...this.acceptedProductIds, this.modelId, ...this.aliases];
    if (!accepted.some((key) => normalizeProductCatalogKey(key) === base)) return undefined;
    return this._configuration(level, source);
  }

  /**
   * Picks this product's configuration: from the advertised codes, else from a
   * configuration already known for the same model, else from the default level.
   */
  resolveConfiguration({
    manufacturerData = [],
    previous,
  }: {
    manufacturerData?: ReadonlyArray<ReadonlyArray<number>>;
    previous?: DeviceConfiguration;
  } = {}): DeviceConfiguration | undefined {
    const hexTexts = manufacturerData.map(toHex);
    for (const configuration of this.configurations.values()) {
      const found = configuration.advertisementCodes.some((code) =>
        hexTexts.some((hex) => hex.includes(code)),
      );
      if (found) {
        return this._configuration(configuration.level, DeviceConfigurationSource.advertisement);
      }
    }
    if (previous !== undefined && previous.modelId === this.modelId) {
      const parsed = this.parseConfiguration(previous.modelName, { source: previous.source });
      if (parsed !== undefined) return parsed;
    }
    if (this.defaultConfigurationLevel !== undefined) {
      return this._configuration(
        this.defaultConfigurationLevel,
        DeviceConfigurationSource.fallback,
      );
    }
    return undefined;
  }

  private _configuration(level: string, source: DeviceConfigurationSource): DeviceConfiguration {
    return new DeviceConfiguration({
      modelId: this.modelId,
      productId: this.productId,
      level,
      source,
    });
  }
}

const HEX_BYTES = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

function toHex(entry: ReadonlyArray<number>): string {
  let hex = '';
  for (const value of entry) {
    // Values arrive as plain numbers; only their low byte is a byte of the payload.
    hex += HEX_BYTES[((Math.trunc(value) % 256) + 256) % 256] ?? '';
  }
  return hex;
}
