import type { JsonMap } from '../../services/records.ts';
import { ScreenState } from '../../ui/screen_state.ts';

export const bannerIntervalMs = 4000;
/** Only the first five banners take part in the rotation. */
export const bannerRotationLimit = 5;

/** The banner index after `index` for a list of `length` items. */
export function nextBannerIndex(index: number, length: number): number {
  const cycle = Math.min(length, bannerRotationLimit);
  return cycle === 0 ? 0 : (index + 1) % cycle;
}

/**
 * The slides worth drawing at `index` in a rotation of `cycle`: the shown one, the one before it (still
 * fading out) and the next one (its picture loading ahead).
 */
export function drawnSlides(index: number, cycle: number): ReadonlySet<number> {
  if (cycle <= 1 || index >= cycle) return new Set([index]);
  return new Set([index, (index + cycle - 1) % cycle, (index + 1) % cycle]);
}

export interface MainBannerSliderFields {
  _bannerIndex: number;
}

/** The auto-advancing banner over the popular serials. */
export class MainBannerSliderState extends ScreenState<MainBannerSliderFields> {
  constructor(readonly items: readonly JsonMap[]) {
    super({ _bannerIndex: 0 });
  }

  override start(): void {
    // _bannerTimer: released with the slider.
    this.periodic(bannerIntervalMs, () => {
      if (this.items.length === 0) return;
      this.setState({ _bannerIndex: nextBannerIndex(this.state._bannerIndex, this.items.length) });
    });
  }

  get current(): JsonMap | undefined {
    return this.items[this.state._bannerIndex];
  }
}
