// The catalogue for "en". The app shows Chinese in every locale, so it holds
// the same texts as the Chinese one.

import { builtOnFirstUse, MessageLookupByLibrary } from './message_lookup.ts';
import { chineseMessages } from './messages_zh.ts';

export class MessageLookup extends MessageLookupByLibrary {
  constructor() {
    super('en', chineseMessages());
  }
}

/** The catalogue, built on first use. */
export const messages = builtOnFirstUse(() => new MessageLookup());
