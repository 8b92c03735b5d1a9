/**
 * Runs work for one key at a time, in the order it was asked for; different keys do not wait for each
 * other. The uploads use it so that a chunk's last step and a finalize of the same upload never overlap.
 */
export class KeyedLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  async run<T>(key: string, work: () => Promise<T> | T): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const mine = before.then(work);
    // The next caller waits for this one to end, however it ends.
    const tail = mine.catch(() => {});
    this.tails.set(key, tail);
    try {
      return await mine;
    } finally {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}
