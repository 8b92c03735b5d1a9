// "Still watching?": episodes that start one after another by the end-of-episode countdown, with nobody
// touching the phone in between, are counted; after a few of them the next countdown asks first rather
// than playing on to an empty room all night.

/** Episodes started by the countdown in a row before the next one asks. */
export const autoplaysBeforeAsking = 3;

export class AutoplayStreak {
  private _count = 0;

  get count(): number {
    return this._count;
  }

  /** The countdown ran out and started the next episode by itself. */
  noteAutoplay(): void {
    this._count += 1;
  }

  /** Any touch (or a headset or lock-screen press) shows someone is there. */
  noteViewerPresent(): void {
    this._count = 0;
  }

  /** True when the next countdown should ask instead of playing on. */
  get shouldAsk(): boolean {
    return this._count >= autoplaysBeforeAsking;
  }
}
