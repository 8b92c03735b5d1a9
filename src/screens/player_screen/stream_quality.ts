// The quality of a stream that comes in several renditions: the menu's choices ("Avto", then each
// height), the viewer's pick (kept for the run of the app, so the next episode starts at it), and the
// data saver's limit on the automatic choice, which follows the link the phone is on while it plays.
// A single file, or a stream of one rendition, offers no choice.

import { platform } from '../../platform/index.ts';
import type { VideoController } from '../../platform/types.ts';
import { levelAtOrBelow } from '../../platform/video.ts';
import { LocaleService } from '../../services/locale_service.ts';
import { QualityPreference } from '../../services/quality_preference.ts';
import { openController, type PlayerHost } from './player_host.ts';

/** A height as the menu names it. */
export function heightLabel(height: number): string {
  return `${height}p`;
}

/** A video just opened, before it loads anything: its automatic choice starts within the data saver's limit. */
export function limitNewVideo(controller: VideoController): void {
  const cap = QualityPreference.autoCap();
  // A new video has no limit of its own.
  if (cap !== null) void controller.setAutoLevelCap(cap);
}

export class StreamQuality {
  constructor(private readonly _host: PlayerHost) {}

  /** Follows the link and the data saver for as long as the screen is open. */
  start(): void {
    this._host.own(platform.network.onChange(() => this._applyCap()));
    this._host.own(QualityPreference.dataSaver.notifier.addListener(() => this._applyCap()));
  }

  /** The video plays: the rendition the viewer picked earlier, where this stream has a choice. */
  started(controller: VideoController): void {
    const height = QualityPreference.chosenHeight.value;
    if (height === null || !this.hasChoice) return;
    void controller.setLevel(levelAtOrBelow(controller.value.levels, height));
  }

  /** The heights the stream comes in, tallest first. */
  get heights(): readonly number[] {
    const heights = new Set(this._host.state._video.levels.map((level) => level.height));
    return [...heights].filter((height) => height > 0).sort((a, b) => b - a);
  }

  get hasChoice(): boolean {
    return this._host.state._isInitialized && this.heights.length >= 2;
  }

  /** The height asked for on this stream; null while the player chooses by itself. */
  get selectedHeight(): number | null {
    const { levels, level } = this._host.state._video;
    return levels[level]?.height ?? null;
  }

  /** What the menu's button reads: "Avto" or the height asked for. */
  get label(): string {
    const height = this.selectedHeight;
    return height === null ? LocaleService.tr('quality_auto') : heightLabel(height);
  }

  /** The menu's rows: automatic (with the height it plays now), then each height. */
  get options(): readonly { height: number | null; label: string }[] {
    const { levels, playingLevel } = this._host.state._video;
    const playing = levels[playingLevel]?.height;
    const auto = LocaleService.tr('quality_auto');
    return [
      {
        height: null,
        label: this.selectedHeight === null && playing ? `${auto} (${heightLabel(playing)})` : auto,
      },
      ...this.heights.map((height) => ({ height, label: heightLabel(height) })),
    ];
  }

  /** The viewer's pick: that height from now on, this episode and the next; null for automatic. */
  choose(height: number | null): void {
    const controller = openController(this._host);
    if (!controller || !this.hasChoice) return;
    QualityPreference.choose(height);
    void controller.setLevel(height === null ? -1 : levelAtOrBelow(controller.value.levels, height));
  }

  private _applyCap(): void {
    const controller = openController(this._host);
    if (controller) void controller.setAutoLevelCap(QualityPreference.autoCap());
  }
}
