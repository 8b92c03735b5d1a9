// One page of the shorts pager: its clip, looped; pause and resume by tap; the like with its count, also
// by double tap; the comments sheet; sharing; and the serial the clip comes from. A page next to the one
// on screen opens its clip paused at the first frame, so that a swipe finds it ready.

import { debugLog, errorText } from '../../log.ts';
import { platform } from '../../platform/index.ts';
import type { VideoController } from '../../platform/types.ts';
import { ApiService } from '../../services/api_service.ts';
import { HapticFeedback } from '../../services/haptic_feedback.ts';
import { isIntegerOne, isLikedFlag, type JsonMap, textOf } from '../../services/records.ts';
import { currentUserId } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';
import { showCopiedMessage } from '../../ui/snackbar.ts';
import { ShortCommentsSheetState } from './short_comments_sheet_state.ts';
import { countOf, serialIdOf, shareTextOf, shortIdOf } from './short_records.ts';

/** How long the big heart grows, and how long it stays once grown. */
export const heartAnimationMs = 400;
export const heartLingerMs = 300;
/** Resuming steps this far past the position, so the player redraws the frame it stopped on. */
const resumeStepSeconds = 0.05;

export interface ShortVideoPlayerFields {
  /** The controller exists (the view can attach its surface); it may still be opening. */
  _hasController: boolean;
  _isInitialized: boolean;
  isLiked: boolean;
  likesCount: number;
  commentsCount: number;
  _showHeart: boolean;
  /** Counts the double taps, so that the view restarts the heart's animation on each. */
  _heartRun: number;
  _isPausedByUser: boolean;
  /** The clip's playing flag, mirrored for the play sign. */
  _isPlaying: boolean;
}

/** How the page shows its comments sheet; the promise settles when the sheet closes. */
export interface ShortPlayerSheets {
  openComments(sheet: ShortCommentsSheetState): Promise<void>;
}

interface LikeState {
  isLiked: boolean;
  likesCount: number;
}

export class ShortVideoPlayerState extends ScreenState<ShortVideoPlayerFields> {
  private _controller: VideoController | null = null;
  private _active = false;
  private _cancelHeart: (() => void) | null = null;
  /** What the service last said about the like (the record at first); a failed toggle returns here. */
  private _confirmedLike: LikeState;
  private _pendingLikes = 0;

  constructor(
    private readonly context: AppContext,
    readonly shortData: JsonMap,
    private readonly sheets: ShortPlayerSheets,
  ) {
    const like = { isLiked: isLikedFlag(shortData.is_liked), likesCount: countOf(shortData.likes_count) };
    super({
      _hasController: false,
      _isInitialized: false,
      ...like,
      commentsCount: countOf(shortData.comments_count),
      _showHeart: false,
      _heartRun: 0,
      _isPausedByUser: false,
      _isPlaying: false,
    });
    this._confirmedLike = like;
  }

  /** The clip's controller once opened; the view shows it. */
  get controller(): VideoController | null {
    return this._controller;
  }

  override start(): void {
    void this._openClip();
  }

  /**
   * Whether this page is the one on screen. Only that one plays; a neighbour stays paused, ready. A
   * page that is left forgets a pause by tap: coming back to it plays again.
   */
  setActive(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    const controller = this._controller;
    if (!controller || !this.state._isInitialized) return;
    if (active) {
      this.setState({ _isPausedByUser: false });
      void controller.play().catch(() => {});
    } else {
      this.setState({ _isPausedByUser: false });
      void controller.pause();
    }
  }

  private async _openClip(): Promise<void> {
    // The clip's own address: shorts are never sent through the stream proxy.
    const controller = platform.video.fromNetwork(textOf(this.shortData.video));
    this._controller = controller;
    this.own(() => {
      this._controller = null;
      void controller.release();
    });
    this.own(controller.addListener(() => this.setState({ _isPlaying: controller.value.isPlaying })));
    this.setState({ _hasController: true });
    try {
      await controller.initialize();
      if (!this.mounted) return;
      await controller.setLooping(true);
      if (!this.mounted) return;
      this.setState({ _isInitialized: true });
      if (this._active) await controller.play();
    } catch {
      // A clip that cannot be opened keeps its spinner; nobody else needs to know.
    }
  }

  // ---- Playback ----

  _onTap(): void {
    const controller = this._controller;
    if (!controller || !this.state._isInitialized) return;
    if (controller.value.isPlaying) {
      void controller.pause();
      this.setState({ _isPausedByUser: true });
      return;
    }
    void this._resume(controller);
    this.setState({ _isPausedByUser: false });
  }

  private async _resume(controller: VideoController): Promise<void> {
    const { position, duration } = controller.value;
    if (duration > 0 && position < duration) await controller.seekTo(position + resumeStepSeconds);
    if (this.mounted) await controller.play().catch(() => {});
  }

  /** The watch button: the serial's page over the feed, the clip paused until it closes. */
  async openSerial(): Promise<void> {
    const serialId = serialIdOf(this.shortData);
    if (serialId === null) return;
    const controller = this._controller;
    if (controller) await controller.pause();
    await this.context.navigator.push(this.context.routes.detail({ serialId }));
    if (!this.mounted || !controller || !this.state._isInitialized) return;
    this.setState({ _isPausedByUser: false });
    await this._resume(controller);
  }

  // ---- Likes ----

  _onDoubleTap(): void {
    // A double tap only ever adds a like.
    if (!this.state.isLiked) void this._toggleLike();
    this._cancelHeart?.();
    this.setState({ _showHeart: true, _heartRun: this.state._heartRun + 1 });
    this._cancelHeart = this.timeout(heartAnimationMs + heartLingerMs, () => {
      this._cancelHeart = null;
      this.setState({ _showHeart: false });
    });
  }

  async _toggleLike(): Promise<void> {
    const userId = await currentUserId();
    // A guest cannot like.
    if (!this.mounted || !userId) return;
    const shortId = shortIdOf(this.shortData);
    if (shortId === null) return;
    const liked = !this.state.isLiked;
    // A like is felt as it shows; taking one back is not.
    if (liked) HapticFeedback.tick();
    this.setState({ isLiked: liked, likesCount: this.state.likesCount + (liked ? 1 : -1) });
    this._pendingLikes += 1;
    try {
      const answer = await ApiService.toggleShortLike(userId, shortId);
      const count = answer.likes_count;
      this._confirmedLike = {
        isLiked: isIntegerOne(answer.is_liked),
        likesCount: typeof count === 'number' && Number.isInteger(count) ? count : this.state.likesCount,
      };
    } catch (error) {
      debugLog(`Failed to toggle like: ${errorText(error)}`);
    } finally {
      this._pendingLikes -= 1;
    }
    // While another tap waits for its answer the screen keeps showing that tap; the last answer to
    // arrive sets what the service knows, and a failure shows the like as it stood before.
    if (this._pendingLikes === 0) this.setState({ ...this._confirmedLike });
  }

  // ---- Comments and sharing ----

  async _showCommentsBottomSheet(): Promise<void> {
    const shortId = shortIdOf(this.shortData);
    if (shortId === null) return;
    const sheet = new ShortCommentsSheetState(shortId, (count) => this.setState({ commentsCount: count }));
    await this.sheets.openComments(sheet);
  }

  async _shareShort(): Promise<void> {
    try {
      const outcome = await platform.share.shareText(shareTextOf(this.shortData));
      if (outcome === 'copied' && this.mounted) showCopiedMessage(this.context.snackbar);
    } catch (error) {
      // Cancelling is no failure (the facility swallows it); anything else only matters to developers.
      debugLog(`Failed to share short: ${errorText(error)}`);
    }
  }
}
