// The small message-localisation runtime the text table needs: the default
// locale name, canonical and short forms of locale names, resolution of a
// name against a test, and the registry of catalogues with its lookup.

import type { MessageLookupByLibrary } from './message_lookup.ts';

let defaultLocaleName: string | null = null;

export function setDefaultLocale(name: string): void {
  defaultLocaleName = name;
}

/** The default locale name; "en_US" (and so set) when nothing set it. */
export function getCurrentLocale(): string {
  defaultLocaleName ??= 'en_US';
  return defaultLocaleName;
}

/** "zh-cn" → "zh_CN", "zh_Hans_CN" unchanged: a rest of three characters or fewer is upper-cased. */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const separator = name.charAt(2);
  if (separator !== '-' && separator !== '_') return name;
  const rest = name.slice(3);
  return `${name.slice(0, 2)}_${rest.length <= 3 ? rest.toUpperCase() : rest}`;
}

/** The first two characters in lower case. */
export function shortLocale(name: string): string {
  return name.length < 2 ? name : name.slice(0, 2).toLowerCase();
}

/** The name, else its canonical form, else its short form, whichever the test accepts first; else `onFailure`. */
export function verifiedLocale(name: string, test: (candidate: string) => boolean, onFailure: (name: string) => string | null): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (test(candidate)) return candidate;
  }
  return onFailure(name);
}

/** Catalogues by locale name, with the last lookup remembered. */
export class CompositeMessageLookup {
  readonly availableMessages = new Map<string, MessageLookupByLibrary>();
  private lastLocale: string | null = null;
  private lastLookup: MessageLookupByLibrary | null = null;

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  /** Registers the catalogue `find` gives for the canonical name, under the name and its canonical form. */
  addLocale(name: string, find: (canonical: string) => MessageLookupByLibrary | null): void {
    if (this.localeExists(name)) return;
    const canonical = canonicalizedLocale(name);
    const catalogue = find(canonical);
    if (catalogue === null) return;
    this.availableMessages.set(name, catalogue);
    this.availableMessages.set(canonical, catalogue);
    // A name remembered as served by nothing may be served now.
    this.lastLocale = null;
    this.lastLookup = null;
  }

  lookupMessage(defaultText: string, name: string, args: readonly unknown[]): string {
    const locale = getCurrentLocale();
    if (locale !== this.lastLocale) {
      const resolved = verifiedLocale(locale, (c) => this.localeExists(c), (n) => n) ?? locale;
      this.lastLocale = locale;
      this.lastLookup = this.availableMessages.get(resolved) ?? null;
    }
    const fn = this.lastLookup?.messages.get(name);
    return fn === undefined ? defaultText : fn(args);
  }
}

let messageLookup: CompositeMessageLookup | null = null;

/** Creates the registry once; later calls keep it. */
export function initializeInternalMessageLookup(): CompositeMessageLookup {
  messageLookup ??= new CompositeMessageLookup();
  return messageLookup;
}

/** The text of a message for the current locale, or its default text when no catalogue serves it. */
export function message(defaultText: string, name: string, args: readonly unknown[] = []): string {
  getCurrentLocale();
  return messageLookup === null ? defaultText : messageLookup.lookupMessage(defaultText, name, args);
}

/** Back to the state at start: no registry, no default locale (tests only). */
export function resetIntlForTests(): void {
  messageLookup = null;
  defaultLocaleName = null;
}

/** The registry, or null before the first catalogue was registered. */
export function currentMessageLookup(): CompositeMessageLookup | null {
  return messageLookup;
}
