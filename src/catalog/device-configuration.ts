import type { DeviceConfigurationSource } from './enums';

/** A resolved hardware configuration of one product. */
export class DeviceConfiguration {
  /** Canonical model id of the product. */
  readonly modelId: string;
  /** Catalog id of the product. */
  readonly productId: string;
  /** Configuration level letter: "H", "M", "L" or "S". */
  readonly level: string;
  readonly source: DeviceConfigurationSource;

  constructor(fields: {
    modelId: string;
    productId: string;
    level: string;
    source: DeviceConfigurationSource;
  }) {
    this.modelId = fields.modelId;
    this.productId = fields.productId;
    this.level = fields.level;
    this.source = fields.source;
    Object.freeze(this);
  }

  /** The stored form: product id, an underscore and the level letter. */
  get modelName(): string {
    return `${this.productId}_${this.level}`;
  }
}
