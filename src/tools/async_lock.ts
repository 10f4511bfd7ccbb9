// A first-come, first-served asynchronous lock: sections that may interleave
// across awaits (the log file, the Messenger table, MQTT state) run one at a
// time, in the order they asked.

export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  /** Runs `section` once every earlier section has finished; its result or failure is passed on. */
  synchronized<T>(section: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(section);
    // The next section waits for this one however it ends.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Resolves once no section is running or waiting, including those asked for meanwhile. */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
  }
}
