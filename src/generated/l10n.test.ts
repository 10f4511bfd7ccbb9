/*
 * Checks the message catalogues, the locale-name rules, the registry and the table class S against
 * one fixture of keys and texts. The fixture is reduced once to its fixed texts and to the texts
 * getters should give, and the tests compare what they read with those. The registry and the
 * default locale are module-level state, so every test starts from a reset and then loads locales
 * or registers catalogues by hand. The later groups cover preferred-language tags and the holder
 * through which views reach S.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import fixture from './l10n_fixture.json';
import {
  canonicalizedLocale,
  currentMessageLookup,
  getCurrentLocale,
  initializeInternalMessageLookup,
  message,
  resetIntlForTests,
  setDefaultLocale,
  shortLocale,
} from './intl/intl_runtime.ts';
import { MessageLookupByLibrary, simpleMessage } from './intl/message_lookup.ts';
import { initializeMessages } from './intl/messages_all.ts';
import { messages as messagesEn } from './intl/messages_en.ts';
import { messages as messagesZh } from './intl/messages_zh.ts';
import {
  AppLocalizationDelegate,
  Localizations,
  S,
  localeName,
  parseLocaleTag,
  resolveLocale,
  type AppLocale,
} from './l10n.ts';

/**
 * `getter` tells how S exposes the key: as a plain getter, not at all, or as a method taking an
 * argument. A null `text` keeps the entry out of the fixed-text comparisons.
 */
interface Entry {
  key: string;
  text: string | null;
  getter: 'text' | 'none' | 'argument';
}
const entries = fixture as Entry[];
/**
 * The type predicate narrows `text` to a string, so the code below needs no null checks.
 */
const simple = entries.filter((e): e is Entry & { text: string } => e.text !== null);

/** Every getter of a table, read by name. */
function getterTexts(s: S): Record<string, string> {
  const out: Record<string, string> = {};
  for (const e of simple) {
    // Keys without a plain getter are skipped; reading them would put undefined or a function
    // among the texts.
    if (e.getter === 'text') out[e.key] = (s as unknown as Record<string, string>)[e.key]!;
  }
  return out;
}
const expectedGetterTexts = Object.fromEntries(simple.filter((e) => e.getter === 'text').map((e) => [e.key, e.text]));

beforeEach(() => {
  // This clears the registry and the default locale only. Catalogue modules already imported, and
  // the catalogue objects they built, live on between tests.
  resetIntlForTests();
});

describe('the 145 message keys', () => {
  test('the fixture holds 145 keys in ascending character order, three without a getter', () => {
    expect(entries).toHaveLength(145);
    const keys = entries.map((e) => e.key);
    // The copy matters: `sort` works in place, so sorting `keys` itself would compare the array
    // with itself. The comparator goes by UTF-16 code units, not by a locale's collation.
    expect([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(keys);
    expect(entries.filter((e) => e.getter === 'none').map((e) => e.key)).toEqual(['getAgain', 'noRouterNickNameTips', 'online']);
  });

  test.each([
    ['en', messagesEn],
    ['zh', messagesZh],
  ])('the %s catalogue has every key, in order, with its text', (locale, catalogue) => {
    const lookup = catalogue();
    expect(lookup.localeName).toBe(locale);
    expect([...lookup.messages.keys()]).toEqual(entries.map((e) => e.key));
    // The argument is there to show that simple messages ignore it. The key passed to `expect`
    // names the failing entry, since one test loops over them all.
    for (const e of simple) expect(lookup.messages.get(e.key)!(['ignored']), e.key).toBe(e.text);
    expect(lookup.messages.get('passwordStrength')!(['2.4G'])).toBe('2.4G 密码安全性');
    // `builtOnFirstUse` keeps its first result, so a second call must give the same object.
    expect(catalogue()).toBe(lookup);
  });

  test('S has exactly the 141 plain getters and passwordStrength', () => {
    // Own property names come in declaration order, so the comparison with the fixture also fixes
    // the order of the getters in S.
    const members = Object.getOwnPropertyNames(S.prototype).filter((n) => n !== 'constructor');
    const plain = members.filter((n) => Object.getOwnPropertyDescriptor(S.prototype, n)?.get !== undefined);
    expect(plain).toEqual(entries.filter((e) => e.getter === 'text').map((e) => e.key));
    expect(members.filter((n) => !plain.includes(n))).toEqual(['passwordStrength']);
    // `in` follows the prototype chain and sees instance fields too, which the own names of the
    // prototype alone would not show.
    for (const key of ['getAgain', 'noRouterNickNameTips', 'online']) expect(key in new S()).toBe(false);
  });

  test('before any load every getter gives its default text, which is the table text', () => {
    expect(currentMessageLookup()).toBeNull();
    expect(getterTexts(new S())).toEqual(expectedGetterTexts);
    expect(getCurrentLocale()).toBe('en_US');
  });

  test.each<[string, AppLocale]>([
    ['zh', { languageCode: 'zh' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['zh_Hans_CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['fr', { languageCode: 'fr' }],
  ])('after loading %s every getter gives the table text', async (_name, locale) => {
    // The "fr" case finds no catalogue, so its texts must come from the defaults; the other cases
    // reach "zh" or "en", by name or short form.
    const s = await S.load(locale);
    expect(getterTexts(s)).toEqual(expectedGetterTexts);
  });
});

describe('passwordStrength', () => {
  test.each<[string, string]>([
    ['2.4G', '2.4G 密码安全性'],
    ['   5G', '   5G 密码安全性'],
    ['', ' 密码安全性'],
  ])('%j → %j, before and after a load', async (arg, text) => {
    expect(new S().passwordStrength(arg)).toBe(text);
    expect((await S.load({ languageCode: 'zh' })).passwordStrength(arg)).toBe(text);
  });
});

describe('locale resolution', () => {
  test.each<[AppLocale, string]>([
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 'zh_Hans'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: '' }, 'zh'],
    [{ languageCode: 'en', countryCode: null, scriptCode: null }, 'en'],
  ])('locale %j is named %s', (locale, name) => {
    // An empty country differs from an absent one: with script "Hans", an absent country gives
    // "zh_Hans", while an empty one gives just "zh".
    expect(localeName(locale)).toBe(name);
  });

  test.each<[string, string]>([
    ['zh', 'zh'],
    ['zh-cn', 'zh_CN'],
    ['zh_CN', 'zh_CN'],
    ['en-us', 'en_US'],
    ['es-419', 'es_419'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['ZH-cn', 'ZH_CN'],
    ['zhxcn', 'zhxcn'],
    ['zh-C', 'zh-C'],
  ])('canonical form of %s is %s', (name, canonical) => {
    // Only the part after the separator is upper-cased, so "ZH-cn" keeps its "ZH". "zh-C" stays as
    // it is because names under five characters are returned early, and "zhxcn" because its third
    // character is no separator.
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  test.each<[string, string]>([
    ['zh_Hans_CN', 'zh'],
    ['EN_us', 'en'],
    ['z', 'z'],
  ])('short form of %s is %s', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  // locale, flag of initializeMessages, names the registry holds afterwards, default locale name.
  test.each<[string, AppLocale, boolean, string[] | null, string]>([
    ['zh', { languageCode: 'zh' }, true, ['zh'], 'zh'],
    ['zh_CN by short form', { languageCode: 'zh', countryCode: 'CN' }, true, ['zh'], 'zh_CN'],
    ['en_US by short form', { languageCode: 'en', countryCode: 'US' }, true, ['en'], 'en_US'],
    ['zh_Hans_CN by short form', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, true, ['zh'], 'zh_Hans_CN'],
    ['fr, which nothing serves', { languageCode: 'fr' }, false, null, 'fr'],
  ])('%s', async (_case, locale, flag, registered, defaultName) => {
    const name = canonicalizedLocale(localeName(locale));
    expect(await initializeMessages(name)).toBe(flag);
    const lookup = currentMessageLookup();
    // The catalogue is registered under the name that matched, not the one asked for: "zh_CN"
    // leaves only "zh". For "fr" `initializeMessages` returns before creating the registry, hence
    // null.
    expect(lookup === null ? null : [...lookup.availableMessages.keys()]).toEqual(registered);
    await S.load(locale);
    // The default locale keeps the full requested name, even "fr", which no catalogue serves; the
    // short form is worked out at lookup.
    expect(getCurrentLocale()).toBe(defaultName);
  });

  test('loading en after zh adds the en catalogue and moves the default locale; the texts stay', async () => {
    const zh = await S.load({ languageCode: 'zh' });
    const before = getterTexts(zh);
    const en = await S.load({ languageCode: 'en' });
    expect([...currentMessageLookup()!.availableMessages.keys()]).toEqual(['zh', 'en']);
    expect(getCurrentLocale()).toBe('en');
    expect(getterTexts(en)).toEqual(before);
    expect(en).not.toBe(zh);
  });

  test('loading the same locale again registers nothing new', async () => {
    await S.load({ languageCode: 'zh' });
    const lookup = currentMessageLookup()!;
    const catalogue = lookup.availableMessages.get('zh');
    expect(await initializeMessages('zh')).toBe(true);
    expect([...lookup.availableMessages.keys()]).toEqual(['zh']);
    // `addLocale` returns early for a name it already holds, so the registered object is not
    // replaced.
    expect(lookup.availableMessages.get('zh')).toBe(catalogue);
  });

  test('a lookup resolves the current locale by its canonical and short forms, and follows a locale change', () => {
    const lookup = initializeInternalMessageLookup();
    const xx = new MessageLookupByLibrary('xx', new Map([['k', simpleMessage('from xx')]]));
    const yy = new MessageLookupByLibrary('yy_ZZ', new Map([['k', simpleMessage('from yy')]]));
    lookup.addLocale('xx', () => xx);
    lookup.addLocale('yy-zz', (canonical) => (canonical === 'yy_ZZ' ? yy : null));
    // "xx" is its own canonical form and takes one entry; "yy-zz" is stored under both spellings.
    expect([...lookup.availableMessages.keys()]).toEqual(['xx', 'yy-zz', 'yy_ZZ']);
    setDefaultLocale('xx_QQ');
    // "xx_QQ" is not registered and is already canonical, so the lookup falls through to its short
    // form "xx".
    expect(message('default', 'k')).toBe('from xx');
    expect(message('default', 'missing')).toBe('default');
    setDefaultLocale('yy-zz');
    expect(message('default', 'k')).toBe('from yy');
    setDefaultLocale('qq');
    // This miss is remembered for "qq", which sets up the next step: `addLocale` must clear that
    // memory, or the default text would keep coming back.
    expect(message('default', 'k')).toBe('default');
    // A catalogue registered later for a name remembered as unserved is found.
    lookup.addLocale('qq', () => xx);
    expect(message('default', 'k')).toBe('from xx');
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();

  test.each<[AppLocale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'zh' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'ZH' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    // Only the language code decides, whatever the script or country, and its case counts: "ZH" is
    // refused.
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  test('declares en then zh, never reloads, and loads a table', async () => {
    expect(delegate.supportedLocales).toEqual([{ languageCode: 'en' }, { languageCode: 'zh' }]);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    expect(await delegate.load({ languageCode: 'zh' })).toBeInstanceOf(S);
    expect(getCurrentLocale()).toBe('zh');
  });

  test.each<[string[], AppLocale]>([
    [['zh-CN', 'en-US'], { languageCode: 'zh' }],
    [['fr-FR', 'en-GB'], { languageCode: 'en' }],
    [['de'], { languageCode: 'en' }],
    [[], { languageCode: 'en' }],
    [['zh-Hans-CN'], { languageCode: 'zh' }],
  ])('the preferred tags %j resolve to %j', (tags, locale) => {
    // The first tag with a supported language wins, so "zh-CN" beats "en-US" although "en" is
    // declared first. The result is the bare supported locale, and "en" when no tag fits or the
    // list is empty.
    expect(resolveLocale(tags)).toEqual(locale);
  });

  test('tags are read into their parts', () => {
    expect(parseLocaleTag('zh-Hans-CN')).toEqual({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' });
    // Either separator is accepted, the country is upper-cased, and a missing script is null.
    expect(parseLocaleTag('en_us')).toEqual({ languageCode: 'en', scriptCode: null, countryCode: 'US' });
  });
});

describe('reaching S from the views', () => {
  test('S.of gives the scope table, and fails where none was loaded', async () => {
    const holder = new Localizations();
    expect(S.maybeOf(holder)).toBeNull();
    expect(() => S.of(holder)).toThrow(/no localised texts/);
    const seen: (S | null)[] = [];
    // The listener records the snapshot at each notification, so `seen` shows both how often the
    // holder notified and with which table.
    const stop = holder.subscribe(() => seen.push(holder.getSnapshot()));
    const s = await holder.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(S.of(holder)).toBe(s);
    expect(S.of(holder).loginTitle).toBe('登录');
    // The same locale does not load again; an unsupported one keeps the table.
    expect(await holder.load({ languageCode: 'zh', countryCode: 'CN' })).toBe(s);
    expect(await holder.load({ languageCode: 'fr' })).toBe(s);
    // Three loads but one notification: the repeated and the unsupported locale must not wake
    // subscribers.
    expect(seen).toEqual([s]);
    stop();
    await holder.load({ languageCode: 'en' });
    // The "en" load comes after unsubscribing, so the list must not grow.
    expect(seen).toEqual([s]);
  });
});
