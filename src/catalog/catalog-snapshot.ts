import { normalizeProductCatalogKey, type ProductDefinition } from './product';

const LEVEL_SUFFIX = /_[HMLS]$/i;

/** An ordered, unmodifiable list of products; the order is the tie-break of every lookup. */
export class ProductCatalogSnapshot {
  readonly products: readonly ProductDefinition[];

  constructor(products: readonly ProductDefinition[]) {
    this.products = Object.freeze([...products]);
    Object.freeze(this);
  }

  /** The first product that accepts `id` as its product id or a compatible id. */
  productById(id: string): ProductDefinition | undefined {
    const key = normalizeProductCatalogKey(id);
    if (key === '') return undefined;
    return this.products.find((product) =>
      [...product.acceptedProductIds].some(
        (accepted) => normalizeProductCatalogKey(accepted) === key,
      ),
    );
  }

  /** The product with the longest broadcast prefix of `name`; earlier rows win ties. */
  productByBroadcast(name: string): ProductDefinition | undefined {
    const subject = name.trim().toUpperCase();
    let best: ProductDefinition | undefined;
    let bestLength = -1;
    for (const product of this.products) {
      for (const prefix of product.broadcastPrefixes) {
        const p = prefix.trim().toUpperCase();
        if (subject.startsWith(p) && p.length > bestLength) {
          best = product;
          bestLength = p.length;
        }
      }
    }
    return best;
  }

  /**
   * The product named by a model name (its model id or an alias, optionally followed by a
   * level suffix); falls back to reading the text as an advertised name.
   */
  productByModel(model: string): ProductDefinition | undefined {
    const candidates = new Set([
      normalizeProductCatalogKey(model),
      normalizeProductCatalogKey(model.trim().replace(LEVEL_SUFFIX, '')),
    ]);
    candidates.delete('');
    if (candidates.size === 0) return undefined;
    for (const candidate of candidates) {
      const found = this.products.find(
        (product) =>
          normalizeProductCatalogKey(product.modelId) === candidate ||
          [...product.aliases].some((alias) => normalizeProductCatalogKey(alias) === candidate),
      );
      if (found !== undefined) return found;
    }
    return this.productByBroadcast(model);
  }
}
