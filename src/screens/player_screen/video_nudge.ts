// Seeking just past the position wakes a video that stopped by itself (after a pause, a stall, the
// resume offer or a TV session), where asking it to play alone may not.

import type { VideoController } from '../../platform/types.ts';

export const nudgeSeconds = 0.05;

/** Seeks just past the position unless the video stands at its end; answers whether it did. */
export async function nudgeForward(controller: VideoController): Promise<boolean> {
  const { position, duration } = controller.value;
  if (duration <= 0 || position >= duration) return false;
  await controller.seekTo(position + nudgeSeconds);
  return true;
}
