// A catalogue: message functions by key. Simple messages ignore their
// arguments; a message with arguments builds its text from them.

export type MessageFunction = (args: readonly unknown[]) => string;

export class MessageLookupByLibrary {
  constructor(
    readonly localeName: string,
    readonly messages: ReadonlyMap<string, MessageFunction>,
  ) {}
}

/** A message function that always gives `text`. */
export const simpleMessage =
  (text: string): MessageFunction =>
  () =>
    text;

/** `build` run on the first call only; later calls give the same value. */
export function builtOnFirstUse<T>(build: () => T): () => T {
  let value: { v: T } | null = null;
  return () => (value ??= { v: build() }).v;
}
