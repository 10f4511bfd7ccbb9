// The text of one input field, owned by whoever keeps the form (a screen or a
// state holder) and shown by the input controls, which listen for changes.

export type TextListener = () => void;

export class TextController {
  private value: string;
  private readonly listeners = new Set<TextListener>();
  private version = 0;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: TextListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes with every change of the text (for `useSyncExternalStore`). */
  get changeCount(): number {
    return this.version;
  }
}
