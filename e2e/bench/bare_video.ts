// A bare video element playing a clip from an address of its own: the floor a player's start is
// compared with, in the same browser profile and under the same conditions.
import type { Page } from 'playwright-core';

/** A bare element playing the clip from a fresh address: milliseconds to its first frame past 0. */
export function bareVideo(page: Page, url: string): Promise<{ firstMs: number; movingMs: number }> {
  return page.evaluate(
    (address) =>
      new Promise<{ firstMs: number; movingMs: number }>((resolve, reject) => {
        const video = document.createElement('video');
        video.playsInline = true;
        video.preload = 'auto';
        video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:99;background:#000';
        document.body.appendChild(video);
        let firstMs: number | null = null;
        const started = performance.now();
        const onFrame = (now: number, frame: { mediaTime: number }) => {
          firstMs ??= now - started;
          if (frame.mediaTime <= 0.001 || video.paused) {
            video.requestVideoFrameCallback(onFrame);
            return;
          }
          video.pause();
          video.removeAttribute('src');
          video.load();
          video.remove();
          resolve({ firstMs, movingMs: now - started });
        };
        video.requestVideoFrameCallback(onFrame);
        video.onerror = () => reject(new Error(`cannot play ${address}`));
        video.src = address;
        void video.play().catch(() => {});
      }),
    url,
  );
}
