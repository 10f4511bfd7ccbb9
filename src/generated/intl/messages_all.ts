// Which catalogues exist and how a locale name finds one.

import { initializeInternalMessageLookup, verifiedLocale } from './intl_runtime.ts';
import type { MessageLookupByLibrary } from './message_lookup.ts';

type Catalogue = () => MessageLookupByLibrary;

/** The catalogues loaded so far, by locale name. */
const loaded = new Map<string, Catalogue>();

/**
 * Loadable locale names. Each catalogue is a module of its own, fetched when
 * its locale is first loaded: the table's getters hold the same texts as
 * defaults, so the first start need not carry them twice, and a catalogue
 * that cannot be fetched leaves the texts at those defaults.
 */
const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', () => import('./messages_en.ts').then(({ messages }) => void loaded.set('en', messages), () => undefined)],
  ['zh', () => import('./messages_zh.ts').then(({ messages }) => void loaded.set('zh', messages), () => undefined)],
]);

function _findExact(localeName: string): MessageLookupByLibrary | null {
  return loaded.get(localeName)?.() ?? null;
}

function _messagesExistFor(locale: string): boolean {
  try {
    return _findExact(locale) !== null;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(locale: string): MessageLookupByLibrary | null {
  const actual = verifiedLocale(locale, _messagesExistFor, () => null);
  return actual === null ? null : _findExact(actual);
}

/**
 * Registers the catalogue serving the locale name. True once one is
 * registered (also when it already was); false when none serves it.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const availableLocale = verifiedLocale(localeName, (name) => _deferredLibraries.has(name), () => null);
  if (availableLocale === null) return false;
  const load = _deferredLibraries.get(availableLocale);
  if (load !== undefined) await load();
  const lookup = initializeInternalMessageLookup();
  lookup.addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}

