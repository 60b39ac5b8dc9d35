/*
 * Compares catalogues loaded asynchronously with those from the immediate lookup, then checks that
 * simultaneous requests share one result and that an unknown language rejects.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations, type AppLocale } from './app-localizations';
import { loadAppLocalizations } from './catalogue-loader';

describe('loading a catalogue on demand', () => {
  it.each<AppLocale>([
    { languageCode: 'en' },
    { languageCode: 'zh', countryCode: 'CN' },
    { languageCode: 'zh', countryCode: 'TW' },
    { languageCode: 'ja' },
    { languageCode: 'th' },
    { languageCode: 'pt', countryCode: 'PT' },
    { languageCode: 'pt', countryCode: 'BR' },
    { languageCode: 'en', countryCode: 'US' },
    { languageCode: 'in' },
  ])('gives the same catalogue as the immediate lookup for %j', async (locale) => {
    const loaded = await loadAppLocalizations(locale);
    const looked = lookupAppLocalizations(locale);
    // The loader and the lookup keep separate caches, so the instances may differ; class, name and
    // two sample texts stand in for identity.
    expect(loaded.constructor).toBe(looked.constructor);
    expect(loaded.localeName).toBe(looked.localeName);
    expect(loaded.bleSettingsTitle).toBe(looked.bleSettingsTitle);
    expect(loaded.homeDeviceMenuUnbind).toBe(looked.homeDeviceMenuUnbind);
  });

  it('loads each locale once and refuses a language without a catalogue, naming it', async () => {
    // The second call starts before the first has settled, so it must find the pending promise,
    // not just a finished catalogue.
    const [a, b] = await Promise.all([
      loadAppLocalizations({ languageCode: 'de' }),
      loadAppLocalizations({ languageCode: 'de' }),
    ]);
    expect(a).toBe(b);
    await expect(loadAppLocalizations({ languageCode: 'xx', countryCode: 'YY' })).rejects.toThrow(
      '"xx_YY"',
    );
  });
});
