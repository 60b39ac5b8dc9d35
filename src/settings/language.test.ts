/*
 * Exercises the language list and the repository that restores and changes the interface language,
 * using in-memory or hand-written stores. The list tests pin order, codes and exact-match lookup.
 * The repository tests then follow a choice through its stages: texts loaded if a loader is given,
 * code written to the store, current language replaced, listeners notified. Failures are injected
 * at the reading, writing and text-loading stages to show that the current language survives them.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../lib/async';
import { MemoryKeyValueStore, type KeyValueStore } from '../lib/key-value-store';
import {
  AppLanguage,
  LANGUAGE_STORE_KEY,
  LanguageRepository,
  LanguageTextsUnavailableError,
  PreferencesLanguageStorage,
} from './language';

/**
 * Subscribes before the test calls load or setLanguage, so a change made by either is counted. The
 * count is returned as a function because a plain number would be copied at 0 and would not follow
 * later increments.
 */
function setUp(store: KeyValueStore) {
  const repository = new LanguageRepository(new PreferencesLanguageStorage(store));
  let notifications = 0;
  repository.addListener(() => notifications++);
  return { repository, notifications: () => notifications };
}

describe('AppLanguage', () => {
  it('lists the ten languages in picker order with their codes and names', () => {
    // Order matters here as well as content: the picker draws its options by mapping over this
    // same array, so moving an entry in the table moves it on screen and fails this test.
    expect(
      AppLanguage.values.map((l) => [l, AppLanguage.storageCode(l), AppLanguage.nativeName(l)]),
    ).toEqual([
      ['english', 'en', 'English'],
      ['simplifiedChinese', 'zh_CN', '简体中文'],
      ['malay', 'ms', 'Bahasa Melayu'],
      ['japanese', 'ja', '日本語'],
      ['thai', 'th', 'ไทย'],
      ['french', 'fr', 'Français'],
      ['german', 'de', 'Deutsch'],
      ['spanish', 'es', 'Español'],
      ['italian', 'it', 'Italiano'],
      ['portuguese', 'pt_PT', 'Português'],
    ]);
    expect(AppLanguage.japanese).toBe('japanese');
  });

  it('splits the storage code into language and country', () => {
    expect(AppLanguage.locale(AppLanguage.simplifiedChinese)).toEqual({
      languageCode: 'zh',
      countryCode: 'CN',
    });
    expect(AppLanguage.locale(AppLanguage.portuguese)).toEqual({
      languageCode: 'pt',
      countryCode: 'PT',
    });
    // toEqual treats an undefined property like a missing one, so this checks that German gets no
    // country value, not whether the key is absent.
    expect(AppLanguage.locale(AppLanguage.german)).toEqual({ languageCode: 'de' });
  });

  // Lookup compares whole codes and is case-sensitive. 'pt' finds nothing although 'pt_PT' exists,
  // and 'en_US' does not fall back to 'en'.
  it.each([
    ['pt_PT', 'portuguese'],
    ['zh_CN', 'simplifiedChinese'],
    ['en', 'english'],
    ['pt', undefined],
    ['zh', undefined],
    ['en_US', undefined],
    ['EN', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('fromStorageCode(%j) is %s', (code, language) => {
    expect(AppLanguage.fromStorageCode(code)).toBe(language);
  });
});

describe('LanguageRepository', () => {
  it('starts in English and stays there when nothing is stored, writing nothing', async () => {
    const store = new MemoryKeyValueStore();
    const { repository, notifications } = setUp(store);
    expect(repository.current).toBe(AppLanguage.english);
    await repository.load();
    expect(repository.current).toBe(AppLanguage.english);
    expect(store.peek(LANGUAGE_STORE_KEY)).toBeUndefined();
    expect(notifications()).toBe(0);
  });

  // The last column counts notifications. A stored 'en' gives 0 because the repository already
  // starts in English and setting the same language returns early; 'pt' and 'EN' give 0 because
  // they match no language, so load stops before changing anything.
  it.each([
    ['zh_CN', 'simplifiedChinese', 1],
    ['pt_PT', 'portuguese', 1],
    ['en', 'english', 0],
    ['pt', 'english', 0],
    ['EN', 'english', 0],
  ])('loads the stored %j as %s', async (code, language, expectedNotifications) => {
    const store = new MemoryKeyValueStore({ [LANGUAGE_STORE_KEY]: code });
    const { repository, notifications } = setUp(store);
    await repository.load();
    expect(repository.current).toBe(language);
    expect(notifications()).toBe(expectedNotifications);
    // Loading does not write back, so even a code that matches no language, such as 'pt', stays in
    // the store as it was.
    expect(store.peek(LANGUAGE_STORE_KEY)).toBe(code);
  });

  it('keeps English when the store cannot be read', async () => {
    const { repository } = setUp({
      get: () => Promise.reject(new Error('read failed')),
      set: () => Promise.resolve(),
    });
    // load swallows the rejected read, so a caller can await it at startup without handling an
    // error.
    await expect(repository.load()).resolves.toBeUndefined();
    expect(repository.current).toBe(AppLanguage.english);
  });

  it('stores a new language before making it current, and ignores the current one', async () => {
    const store = new MemoryKeyValueStore();
    const { repository, notifications } = setUp(store);
    // English is current from the start, so this returns before the write and the store stays
    // empty: picking the default explicitly leaves no trace.
    await repository.setLanguage(AppLanguage.english);
    expect(store.peek(LANGUAGE_STORE_KEY)).toBeUndefined();
    expect(notifications()).toBe(0);
    await repository.setLanguage(AppLanguage.thai);
    expect(store.peek(LANGUAGE_STORE_KEY)).toBe('th');
    expect(repository.current).toBe(AppLanguage.thai);
    expect(notifications()).toBe(1);
  });

  it('passes a failed write on and keeps the previous language', async () => {
    const failure = new Error('write failed');
    const { repository, notifications } = setUp({
      get: () => Promise.resolve(undefined),
      set: () => Promise.reject(failure),
    });
    // The very error object from the store comes through, unwrapped, unlike a text-loading
    // failure, which gets its own class. The settings screen relies on that difference to choose
    // its message.
    await expect(repository.setLanguage(AppLanguage.french)).rejects.toBe(failure);
    expect(repository.current).toBe(AppLanguage.english);
    expect(notifications()).toBe(0);
  });

  it('ends with the language whose write finished last', async () => {
    const memory = new MemoryKeyValueStore();
    // One gate per written code, so the test decides the order in which the two writes finish.
    const writes = new Map<string, Completer<void>>();
    const { repository } = setUp({
      get: (key) => memory.get(key),
      set: async (key, value) => {
        const gate = new Completer<void>();
        writes.set(value, gate);
        await gate.promise;
        await memory.set(key, value);
      },
    });
    // Without a text loader, setLanguage reaches the store's set before its first await, so both
    // gates are in the map once these two calls return. 'it' is released first and Italian becomes
    // current; then 'de' is released, overwrites the stored code and makes German current. Store
    // and repository therefore agree on the later finisher, not on the later request.
    const german = repository.setLanguage(AppLanguage.german);
    const italian = repository.setLanguage(AppLanguage.italian);
    writes.get('it')?.complete();
    await italian;
    expect(repository.current).toBe(AppLanguage.italian);
    writes.get('de')?.complete();
    await german;
    expect(repository.current).toBe(AppLanguage.german);
    expect(memory.peek(LANGUAGE_STORE_KEY)).toBe('de');
  });

  describe('with texts to load first', () => {
    function withTexts(
      store: MemoryKeyValueStore,
      loadTexts: (l: AppLanguage) => Promise<unknown>,
    ) {
      const repository = new LanguageRepository(new PreferencesLanguageStorage(store), {
        loadTexts,
      });
      let notifications = 0;
      repository.addListener(() => notifications++);
      return { repository, notifications: () => notifications };
    }
    // Fails for German alone, so one test can load French successfully and then fail to leave it.
    const unavailable = (language: AppLanguage) =>
      language === AppLanguage.german
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve();

    it('switches only once the texts are in, and writes only then', async () => {
      const store = new MemoryKeyValueStore();
      const texts = new Completer<void>();
      const { repository, notifications } = withTexts(store, () => texts.promise);
      const switching = repository.setLanguage(AppLanguage.japanese);
      // Yields a microtask turn so the switch could run on if it did not wait. With the texts
      // still pending, neither the store nor the current language may have changed.
      await Promise.resolve();
      expect(store.peek(LANGUAGE_STORE_KEY)).toBeUndefined();
      expect(repository.current).toBe(AppLanguage.english);
      texts.complete();
      await switching;
      expect(store.peek(LANGUAGE_STORE_KEY)).toBe('ja');
      expect(repository.current).toBe(AppLanguage.japanese);
      expect(notifications()).toBe(1);
    });

    it('keeps the current language and the store when the texts cannot be loaded', async () => {
      const store = new MemoryKeyValueStore({ [LANGUAGE_STORE_KEY]: 'fr' });
      const { repository, notifications } = withTexts(store, unavailable);
      await repository.load();
      // Turning the rejection into a value allows several checks on one error. Had the call
      // succeeded, the value would be undefined and the instance check would fail.
      const failure = await repository.setLanguage(AppLanguage.german).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(LanguageTextsUnavailableError);
      expect(failure).toMatchObject({ code: 'language_texts_unavailable', language: 'german' });
      expect(repository.current).toBe(AppLanguage.french);
      expect(store.peek(LANGUAGE_STORE_KEY)).toBe('fr');
      // The single notification comes from load switching English to French; the failed change to
      // German adds none.
      expect(notifications()).toBe(1);
    });

    it('starts in English over a stored language whose texts cannot be loaded, keeping it stored', async () => {
      const store = new MemoryKeyValueStore({ [LANGUAGE_STORE_KEY]: 'de' });
      const { repository, notifications } = withTexts(store, unavailable);
      await expect(repository.load()).resolves.toBeUndefined();
      expect(repository.current).toBe(AppLanguage.english);
      expect(notifications()).toBe(0);
      // The stored 'de' is kept although English is shown, so a later load whose texts arrive can
      // still restore German.
      expect(store.peek(LANGUAGE_STORE_KEY)).toBe('de');
    });
  });
});
