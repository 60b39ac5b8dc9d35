import { normalizeProductCatalogKey, type ProductDefinition } from './product';

const LEVEL_SUFFIX = /_[HMLS]$/i;

/** An ordered, unmodifiable list of products; the order is the tie-break of every lookup. */
export class ProductCatalogSnapshot {
  readonly products: readonly ProductDefinition[];
  /**
   * Every broadcast prefix, trimmed and upper-cased, longest first and in product order
   * among equals: the first one a name starts with is the answer. Every scan report is
   * looked up here, thousands a second in a crowded room.
   */
  private readonly _prefixes: readonly {
    readonly prefix: string;
    readonly product: ProductDefinition;
  }[];

  constructor(products: readonly ProductDefinition[]) {
    this.products = Object.freeze([...products]);
    this._prefixes = this.products
      .flatMap((product) =>
        [...product.broadcastPrefixes].map((prefix) => ({
          prefix: prefix.trim().toUpperCase(),
          product,
        })),
      )
      .sort((a, b) => b.prefix.length - a.prefix.length);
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
    return this._prefixes.find(({ prefix }) => subject.startsWith(prefix))?.product;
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
