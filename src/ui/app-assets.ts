import { DeviceCatalog } from '../catalog/device-catalog';
import { ProductVisualFamily } from '../catalog/enums';

const PRODUCT = 'assets/images/mini_program/product/';

export const DEFAULT_PRODUCT_CARD = `${PRODUCT}default_card.webp`;

/**
 * Partial on purpose of the lookup: a family without an entry yields `undefined`, which
 * `productCardFor` turns into the default.
 */
const cardByFamily: Readonly<Partial<Record<ProductVisualFamily, string>>> = Object.freeze({
  [ProductVisualFamily.k4]: `${PRODUCT}k4_card.webp`,
  [ProductVisualFamily.r5Waist]: `${PRODUCT}r5_waist_card.webp`,
  [ProductVisualFamily.r5Massage]: `${PRODUCT}r5_massage_card.webp`,
  [ProductVisualFamily.v9Pro]: `${PRODUCT}v9pro_card.webp`,
  [ProductVisualFamily.v9Next]: `${PRODUCT}v9_next_card.webp`,
  [ProductVisualFamily.m316]: `${PRODUCT}m316_card.webp`,
});

export const AppAssets = Object.freeze({
  /** The card picture of the product that a model name belongs to; desks and unknown models get the default. */
  productCardFor(model: string): string {
    const product = DeviceCatalog.local.productByModel(model);
    return (product && cardByFamily[product.visualFamily]) ?? DEFAULT_PRODUCT_CARD;
  },
  maintenanceCheckmark: 'assets/images/mini_program/account/maintenance_ota_check.svg',
});

/** One row of the picture table. */
export interface DeviceProductVisual {
  readonly modelId: string;
  readonly cardImage: string;
}

/**
 * Returned in place of `undefined`, so `imageFor` can read `cardImage` without a check.
 */
const UNKNOWN_VISUAL: DeviceProductVisual = Object.freeze({
  modelId: 'UNKNOWN',
  cardImage: DEFAULT_PRODUCT_CARD,
});

/**
 * Kept for the life of the module and never rebuilt.
 */
let productList: readonly DeviceProductVisual[] | undefined;

export const DeviceVisualAssets = Object.freeze({
  /** One row per built-in product in catalog order; built on first use. */
  get productList(): readonly DeviceProductVisual[] {
    productList ??= Object.freeze(
      DeviceCatalog.local.products.map((product) =>
        Object.freeze({
          modelId: product.modelId,
          cardImage: AppAssets.productCardFor(product.modelId),
        }),
      ),
    );
    return productList;
  },
  // Known names become the catalog's own id; others are only trimmed and upper-cased, so an
  // unmatched " ab1 " gives "AB1".
  normalizeModel(model: string): string {
    return DeviceCatalog.local.productByModel(model)?.modelId ?? model.trim().toUpperCase();
  },
  productFor(model: string): DeviceProductVisual {
    // Normalised first, because the row search compares ids exactly.
    const modelId = DeviceVisualAssets.normalizeModel(model);
    return DeviceVisualAssets.productList.find((row) => row.modelId === modelId) ?? UNKNOWN_VISUAL;
  },
  imageFor(model: string): string {
    return DeviceVisualAssets.productFor(model).cardImage;
  },
});

/** URL of a bundled asset, relative to where the app is served from. */
export function assetUrl(path: string): string {
  // Joined without a separator: the base must end in a slash. "/app/" gives
  // "/app/assets/icons/tab/home_solid.svg".
  return `${import.meta.env.BASE_URL}${path}`;
}
