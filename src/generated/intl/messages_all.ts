// Which catalogues exist and how a locale name finds one.

import { initializeInternalMessageLookup, verifiedLocale } from './intl_runtime.ts';
import type { MessageLookupByLibrary } from './message_lookup.ts';
import { messages as messagesEn } from './messages_en.ts';
import { messages as messagesZh } from './messages_zh.ts';

/** Loadable locale names; the catalogues ship with the app, so loading does nothing. */
const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', () => Promise.resolve()],
  ['zh', () => Promise.resolve()],
]);

function _findExact(localeName: string): MessageLookupByLibrary | null {
  switch (localeName) {
    case 'en':
      return messagesEn();
    case 'zh':
      return messagesZh();
    default:
      return null;
  }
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

