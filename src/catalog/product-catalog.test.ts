/*
 * Pins down the built-in product table row by row, then exercises the lookups and the
 * configuration logic that work on it. The rows come from the shared local snapshot, read once
 * when the module loads, so identity checks hold across tests. Tie-breaks that the real table
 * can't show run on a small made-up catalog. The last group follows stored names and advertised
 * bytes through parsing and resolving for the V9 Max and the M316, the two products with levels.
 */
import { describe, expect, it } from 'vitest';
import { DeviceConfiguration } from './device-configuration';
import { DeviceCatalog } from './device-catalog';
import { DeviceConfigurationSource, DeviceControlChannel } from './enums';
import { ProductDefinition, normalizeProductCatalogKey } from './product';
import { ProductCatalogRepository, ProductCatalogSnapshot } from './product-catalog';

const local = DeviceCatalog.local;

/**
 * Finds a row by its exact model id, without the normalizing lookups that are under test.
 */
function row(modelId: string) {
  const product = local.products.find((p) => p.modelId === modelId);
  // Throwing makes a mistyped id fail by name and narrows the return type, so callers need no
  // undefined check.
  if (product === undefined) throw new Error(`no row ${modelId}`);
  return product;
}

describe('normalizeProductCatalogKey', () => {
  // "+" must become PLUS before other characters are stripped, or "k4+" would collapse to "K4".
  // The accented letter in "café" is outside A-Z, so it is dropped rather than turned into E.
  it.each([
    ['  k4-pro ', 'K4PRO'],
    ['k4+', 'K4PLUS'],
    ['a+b', 'APLUSB'],
    ['-_.!', ''],
    ['café', 'CAF'],
    ['', ''],
  ])('%j -> %j', (input, key) => {
    expect(normalizeProductCatalogKey(input)).toBe(key);
  });
});

describe('the built-in catalog', () => {
  it('has the eleven rows in table order, and a BLE snapshot of the first six', () => {
    // Sets are spread into arrays so that their order is compared as well. The three `wifiChair`
    // values come from the constructor default, as those rows set no onboarding.
    expect(
      local.products.map((p) => [
        p.modelId,
        p.productId,
        p.displayName,
        p.controlChannel,
        p.visualFamily,
        p.onboarding,
        [...p.broadcastPrefixes],
      ]),
    ).toEqual([
      ['K4', 'K4', 'Vorsa K4', 'ble', 'k4', 'r5', ['K4']],
      ['K4PRO', 'K4PRO', 'Vorsa K4 Pro', 'ble', 'k4', 'r5', ['K4PRO']],
      ['K4MAX', 'K4MAX', 'Vorsa K4 Max', 'ble', 'k4', 'r5', ['K4MAX']],
      ['R5WAIST', 'R5WAIST', 'Vorsa R5 Waist', 'ble', 'r5Waist', 'r5', ['R5WAIST']],
      ['R507WAIST', 'R507WAIST', 'Vorsa R507 Waist', 'ble', 'r5Waist', 'r5', ['R507WAIST']],
      ['R5MASSAGE', 'R5MASSAGE', 'Vorsa R5 Massage', 'ble', 'r5Massage', 'r5', ['R5MASSAGE']],
      ['V9PRO', 'JHN3KWEP57', 'V9 Max', 'wifi', 'v9Pro', 'wifiChair', ['V9PROW_']],
      ['V9NEXT', 'BVY42NRSC8', 'Vorsa V9 Next', 'wifi', 'v9Next', 'wifiChair', ['V9NEXTW_']],
      ['M316', 'WUEKGPTRLD', 'Vorsa M316', 'wifi', 'm316', 'wifiChair', ['M316W_']],
      ['D6PRO', 'CMZ71TWQ4H', 'Vorsa D6 Pro', 'wifi', 'desk', 'd6', ['VorsaD6Pro_']],
      ['D6ULTRA', '6LDG29XF3R', 'Vorsa D6 Ultra', 'wifi', 'desk', 'd6', ['VorsaD6Ultra_']],
    ]);
    // The first six rows share one expectation because the BLE chairs differ only in the columns
    // checked above. Their -85 and false are constructor defaults.
    expect(
      local.products.map((p) => [
        [...p.maintenanceCapabilities],
        [...p.aliases],
        [...p.compatibleProductIds],
        p.promotionName,
        p.readAiMac,
        p.minimumScanRssi,
        p.defaultConfigurationLevel,
      ]),
    ).toEqual([
      ...Array.from({ length: 6 }, () => [
        ['selfCheck', 'remotePairing', 'firmwareUpdate'],
        [],
        [],
        undefined,
        false,
        -85,
        undefined,
      ]),
      [
        ['remotePairing', 'afterSalesCalibration', 'firmwareUpdate'],
        ['V9PROW', 'V9PROB'],
        ['QTRWPLZMVA'],
        'V9 Max',
        true,
        -85,
        'H',
      ],
      [
        ['selfCheck', 'firmwareUpdate'],
        ['V9NEXTW', 'V9NEXTB'],
        [],
        'V9NEXT',
        false,
        -85,
        undefined,
      ],
      [['firmwareUpdate'], ['M316W'], [], 'M316', false, -85, 'L'],
      [['firmwareUpdate'], ['VORSAD6PRO'], [], 'D6Pro', false, -80, undefined],
      [['firmwareUpdate'], ['VORSAD6ULTRA'], [], 'D6Ultra', false, -80, undefined],
    ]);
    const ble = ProductCatalogRepository.bleSnapshot;
    // The slice works because the BLE rows lead the table. A BLE product added further down would
    // have to change this expectation.
    expect(ble.products).toEqual(local.products.slice(0, 6));
    expect(ble.products.every((p) => p.controlChannel === DeviceControlChannel.ble)).toBe(true);
    // `toBe` checks that the getter caches: a rebuilt snapshot would be equal but not the same
    // object.
    expect(ProductCatalogRepository.bleSnapshot).toBe(ble);
    expect(ProductCatalogRepository.localSnapshot).toBe(local);
  });

  it('gives configuration levels to the V9 Max and the M316 only, in table order', () => {
    // A product without levels adds nothing to the flattened list, so the exact match also proves
    // that the other nine have none.
    expect(
      local.products.flatMap((p) =>
        [...p.configurations].map(([key, c]) => [
          p.modelId,
          key,
          c.level,
          c.number,
          [...c.advertisementCodes],
          [...c.sections],
          [...c.fields],
        ]),
      ),
    ).toEqual([
      ['V9PRO', 'H', 'H', 1, ['111111111111'], [], []],
      [
        'V9PRO',
        'L',
        'L',
        3,
        ['333333333333'],
        ['headrest', 'lighting'],
        ['headrestMassage', 'lightingMode', 'strip1', 'strip2'],
      ],
      ['M316', 'H', 'H', 1, ['111111111111'], [], []],
      ['M316', 'M', 'M', 2, ['222222222222'], [], []],
      ['M316', 'L', 'L', 3, ['333333333333'], [], []],
      ['M316', 'S', 'S', 4, ['444444444444'], [], ['fan']],
    ]);
    // The main id comes first, followed by the compatible one.
    expect([...row('V9PRO').acceptedProductIds]).toEqual(['JHN3KWEP57', 'QTRWPLZMVA']);
    expect([...row('K4').acceptedProductIds]).toEqual(['K4']);
  });

  it('exposes its collections read-only copies', () => {
    const k4 = row('K4');
    expect(Object.isFrozen(local.products)).toBe(true);
    expect(Object.isFrozen(k4)).toBe(true);
  });
});

describe('lookups on the full catalog', () => {
  // "V9PROW" finds nothing as a broadcast because the prefix ends in an underscore, while
  // "V9PROW_A1B2" as a model matches no id or alias and falls back to that prefix. " k4-pro_m "
  // first gives the key K4PROM, which fails, then K4PRO without the level. Product ids aren't
  // model names, so JHN3KWEP57 is found by id but not by model.
  it.each<[string, string, string | undefined]>([
    ['broadcast', 'K4PRO_1A2B', 'K4PRO'],
    ['broadcast', 'k4max-77', 'K4MAX'],
    ['broadcast', 'K4_0001', 'K4'],
    ['broadcast', '  r507waist01', 'R507WAIST'],
    ['broadcast', 'R5WAIST01', 'R5WAIST'],
    ['broadcast', 'vorsad6pro_12ab', 'D6PRO'],
    ['broadcast', 'VORSAD6ULTRA_9', 'D6ULTRA'],
    ['broadcast', 'V9PROW_A1B2', 'V9PRO'],
    ['broadcast', '', undefined],
    ['broadcast', 'Headphones', undefined],
    ['broadcast', 'V9PROW', undefined],
    ['model', 'R507WAIST', 'R507WAIST'],
    ['model', 'r5waist', 'R5WAIST'],
    ['model', 'V9PROB', 'V9PRO'],
    ['model', 'V9NEXTB', 'V9NEXT'],
    ['model', 'V9PRO_H', 'V9PRO'],
    ['model', ' k4-pro_m ', 'K4PRO'],
    ['model', 'V9PROW_A1B2', 'V9PRO'],
    ['model', 'QTRWPLZMVA', undefined],
    ['model', 'JHN3KWEP57', undefined],
    ['model', '', undefined],
    ['model', '--', undefined],
    ['model', '_H', undefined],
    ['id', 'QTRWPLZMVA', 'V9PRO'],
    ['id', 'jhn3kwep57', 'V9PRO'],
    ['id', ' k4 ', 'K4'],
    ['id', 'V9PRO', undefined],
    ['id', '+', undefined],
    ['id', '!!', undefined],
  ])('%s %j -> %s', (kind, input, modelId) => {
    const found =
      kind === 'broadcast'
        ? local.productByBroadcast(input)
        : kind === 'model'
          ? local.productByModel(input)
          : local.productById(input);
    // A missing product yields undefined here, which is what the rows without an expected id
    // compare against.
    expect(found?.modelId).toBe(modelId);
  });

  describe('tie-breaks on a made-up catalog', () => {
    const made = (modelId: string, broadcastPrefixes: string[], aliases: string[] = []) =>
      new ProductDefinition({
        modelId,
        productId: modelId,
        controlChannel: DeviceControlChannel.ble,
        displayName: modelId,
        aliases,
        broadcastPrefixes,
        maintenanceCapabilities: [],
        visualFamily: 'k4',
      });
    // An empty prefix matches every name, so any fall-through to broadcast matching shows.
    const catchAll = made('ANY', ['']);
    const first = made('X1', ['AB']);
    // The lower-case "ab" ties with the "AB" of `first` once the snapshot has upper-cased it.
    const second = made('X1H', ['ab', 'C']);
    const snapshot = new ProductCatalogSnapshot([catchAll, first, second]);

    it('lets the earlier row win between equally long prefixes', () => {
      // Both rows offer AB, and the stable sort keeps `first` ahead.
      expect(snapshot.productByBroadcast('ABZ')).toBe(first);
      expect(snapshot.productByBroadcast('CZ')).toBe(second);
      expect(snapshot.productByBroadcast('Z')).toBe(catchAll);
    });

    it('tries the whole model before the model without its level, across all rows', () => {
      // The keys are tried in the order X1H, X1. `second` matches X1H in the first pass, even
      // though the earlier row `first` would match X1.
      expect(snapshot.productByModel('x1_h')).toBe(second);
      // X1M matches no row, so the second key, X1, decides.
      expect(snapshot.productByModel('X1_M')).toBe(first);
    });

    it('answers absent for a key-less model without asking the broadcast prefixes', () => {
      expect(snapshot.productByModel('')).toBeUndefined();
      // Nothing is left after normalizing, so the lookup stops before the broadcast fallback.
      expect(snapshot.productByModel(' -_ ')).toBeUndefined();
      // The whole text still gives the key S, so this model isn't key-less. No row is called S,
      // and the lookup goes on to the prefixes.
      expect(snapshot.productByModel('_S')).toBe(catchAll);
      expect(snapshot.productByModel('Z9')).toBe(catchAll);
    });
  });

  it('keeps Wi-Fi products out of the BLE snapshot', () => {
    const ble = ProductCatalogRepository.bleSnapshot;
    // The full catalog finds D6PRO for such a name; here the desk rows were filtered out before
    // the prefix index was built.
    expect(ble.productByBroadcast('VorsaD6Pro_12')).toBeUndefined();
    expect(ble.productByModel('V9PRO')).toBeUndefined();
    expect(ble.productByModel('K4MAX')?.modelId).toBe('K4MAX');
  });

  it('hands the held snapshot back through the asynchronous read', async () => {
    const repository = new ProductCatalogRepository(ProductCatalogRepository.bleSnapshot);
    // `toBe` checks that the promise carries the held object itself, not a copy.
    await expect(repository.readSnapshot()).resolves.toBe(ProductCatalogRepository.bleSnapshot);
    expect(repository.snapshot.products).toHaveLength(6);
  });
});

describe('configurations', () => {
  // Read while the tests are being collected, because the tables and types below need the rows
  // before any test runs.
  const v9 = row('V9PRO');
  const m316 = row('M316');
  const { server, advertisement, fallback } = DeviceConfigurationSource;

  // The pattern splits at the last underscore. "JHN3_KWEP57_H" therefore leaves "JHN3_KWEP57",
  // which normalizes to the product id, while "JHN3KWEP57_L_H" leaves JHN3KWEP57L, which matches
  // nothing. "JHN3KWEP57_M" names the right product but a level it lacks, and "WUEKGPTRLD_H" a
  // known level of another product. Compatible ids and aliases are accepted, yet the result
  // carries the main id.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['jhn3kwep57_l', 'L', 'JHN3KWEP57'],
    ['  JHN3KWEP57_H ', 'H', 'JHN3KWEP57'],
    ['JHN3KWEP57_M', undefined, undefined],
    ['QTRWPLZMVA_H', 'H', 'JHN3KWEP57'],
    ['V9PRO_H', 'H', 'JHN3KWEP57'],
    ['v9prob_l', 'L', 'JHN3KWEP57'],
    ['JHN3_KWEP57_H', 'H', 'JHN3KWEP57'],
    ['JHN3KWEP57_L_H', undefined, undefined],
    ['WUEKGPTRLD_H', undefined, undefined],
    ['JHN3KWEP57', undefined, undefined],
    ['JHN3KWEP57_X', undefined, undefined],
    ['_H', undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('V9 Max parses %j', (name, level, productId) => {
    const parsed = v9.parseConfiguration(name);
    expect(parsed?.level).toBe(level);
    expect(parsed?.productId).toBe(productId);
    // Rows that expect no configuration end with the two checks above.
    if (parsed !== undefined) {
      expect(parsed.modelId).toBe('V9PRO');
      expect(parsed.source).toBe(server);
    }
  });

  it('keeps the given source when parsing', () => {
    expect(v9.parseConfiguration('JHN3KWEP57_L', { source: fallback })?.source).toBe(fallback);
  });

  // Turns digit pairs into bytes behind two leading ones, so a code has to be found inside the
  // text and not just at its start. "00444444444444" becomes the hex text 341200444444444444,
  // which contains the S code.
  const code = (digits: string) => [
    0x34,
    0x12,
    ...(digits.match(/../g) ?? []).map((h) => parseInt(h, 16)),
  ];
  // The source is `advertisement` so that a reused configuration can be told from the default,
  // which reports `fallback`. The table rows that use it pass no manufacturer data, so that source
  // can't come from a code match.
  const previous = (fields: { modelId: string; productId: string; level: string }) =>
    new DeviceConfiguration({ ...fields, source: advertisement });

  // Levels are the outer loop of the search, so H wins although the S code is advertised first.
  // 0x144 is 324, and 324 modulo 256 is 68, or 0x44. The row with another model keeps M316's
  // product id on purpose: its name would parse, so just the model check can reject it. "OTHER_M"
  // passes that check and fails in parsing.
  it.each<
    [
      string,
      Parameters<typeof m316.resolveConfiguration>[0],
      string | undefined,
      string | undefined,
    ]
  >([
    ['M316 S code', { manufacturerData: [code('00444444444444')] }, 'S', advertisement],
    [
      'M316 H and S codes: H is earlier',
      { manufacturerData: [code('444444444444'), code('111111111111')] },
      'H',
      advertisement,
    ],
    ['M316 nothing matches', { manufacturerData: [[1, 2, 3]] }, 'L', fallback],
    ['M316 no arguments', undefined, 'L', fallback],
    [
      'M316 byte values above 255 are taken modulo 256',
      { manufacturerData: [[0x144, 0x44, 0x44, 0x44, 0x44, 0x44]] },
      'S',
      advertisement,
    ],
    [
      'M316 previous of same model',
      { previous: previous({ modelId: 'M316', productId: 'WUEKGPTRLD', level: 'M' }) },
      'M',
      advertisement,
    ],
    [
      'M316 previous of another model is ignored',
      { previous: previous({ modelId: 'V9PRO', productId: 'WUEKGPTRLD', level: 'M' }) },
      'L',
      fallback,
    ],
    [
      'M316 previous that does not parse',
      { previous: previous({ modelId: 'M316', productId: 'OTHER', level: 'M' }) },
      'L',
      fallback,
    ],
  ])('%s', (_label, args, level, source) => {
    // An undefined `args` takes the parameter's default, the same as calling without arguments.
    const resolved = m316.resolveConfiguration(args);
    expect(resolved?.level).toBe(level);
    expect(resolved?.source).toBe(source);
  });

  it('resolves rows 7 and 9 from an empty advertisement and never the others', () => {
    // With no data and no previous configuration, the default level H decides.
    expect(v9.resolveConfiguration()?.modelName).toBe('JHN3KWEP57_H');
    for (const product of local.products) {
      // Comparing by identity works because `row` returns the snapshot's own objects.
      if (product === v9 || product === m316) continue;
      // The bytes hold a code that is valid for H elsewhere. These products have neither levels
      // nor a default, so even that resolves to nothing.
      expect(
        product.resolveConfiguration({ manufacturerData: [code('111111111111')] }),
      ).toBeUndefined();
    }
  });

  it('builds the model name from the product id and the level', () => {
    // The text 3412333333333333 doesn't contain the H code, so the search moves on to L and the
    // default H isn't used.
    const resolved = v9.resolveConfiguration({ manufacturerData: [code('333333333333')] });
    expect(resolved).toMatchObject({ modelId: 'V9PRO', productId: 'JHN3KWEP57', level: 'L' });
    expect(resolved?.modelName).toBe('JHN3KWEP57_L');
  });
});
