import { ProductCatalogSnapshot } from './catalog-snapshot';
import { DeviceControlChannel } from './enums';
import { DeviceCatalog } from './device-catalog';

export { ProductCatalogSnapshot } from './catalog-snapshot';

/** Holds the one snapshot that onboarding searches. */
export class ProductCatalogRepository {
  private static _bleSnapshot: ProductCatalogSnapshot | undefined;

  constructor(readonly snapshot: ProductCatalogSnapshot) {}

  /** The full built-in catalog. */
  static get localSnapshot(): ProductCatalogSnapshot {
    return DeviceCatalog.local;
  }

  /** The built-in catalog restricted, in catalog order, to BLE-controlled products. */
  static get bleSnapshot(): ProductCatalogSnapshot {
    ProductCatalogRepository._bleSnapshot ??= new ProductCatalogSnapshot(
      DeviceCatalog.local.products.filter(
        (product) => product.controlChannel === DeviceControlChannel.ble,
      ),
    );
    return ProductCatalogRepository._bleSnapshot;
  }

  /** The held snapshot, handed back asynchronously for callers that await their catalog. */
  readSnapshot(): Promise<ProductCatalogSnapshot> {
    return Promise.resolve(this.snapshot);
  }
}
