// A mutual-exclusion lock for async code: sections that read, change and write one shared value run
// one after another, so that two of them never interleave their read and their write.

/** Serialises async sections: each runs after the previous one has settled. */
export class Lock {
  private _tail: Promise<unknown> = Promise.resolve();

  /** Runs `section` once every section queued before it has settled (also when one failed). */
  run<T>(section: () => Promise<T>): Promise<T> {
    const result = this._tail.then(section, section);
    this._tail = result.catch(() => {});
    return result;
  }
}
