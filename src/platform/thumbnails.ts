// A still of a video's first frame, drawn from a hidden video element (no thumbnail plugin works in a
// browser). Needs the video's server to allow cross-origin reads, or the canvas cannot be exported.
import type { ThumbnailOptions, VideoThumbnailFacility } from './types.ts';

/** A video that has shown no frame by then will not; the caller shows its placeholder. */
const FRAME_WAIT_MS = 15_000;

export class CanvasThumbnails implements VideoThumbnailFacility {
  constructor(private readonly frameWaitMs = FRAME_WAIT_MS) {}

  stillOf(videoUrl: string, options: ThumbnailOptions): Promise<string | null> {
    const document = globalThis.document;
    if (!document) return Promise.resolve(null);
    return new Promise((resolve) => {
      const video = document.createElement('video');
      let timer: ReturnType<typeof setTimeout> | undefined;

      const finish = (still: string | null) => {
        clearTimeout(timer);
        video.removeEventListener('loadeddata', onFrame);
        video.removeEventListener('error', onError);
        // Stops the download and frees the decoder.
        video.removeAttribute('src');
        video.load();
        resolve(still);
      };
      const onFrame = () => finish(drawStill(video, options));
      const onError = () => finish(null);

      timer = setTimeout(() => finish(null), this.frameWaitMs);
      video.addEventListener('loadeddata', onFrame);
      video.addEventListener('error', onError);
      video.crossOrigin = 'anonymous';
      video.muted = true;
      video.playsInline = true;
      video.preload = 'auto';
      video.src = videoUrl;
    });
  }
}

function drawStill(video: HTMLVideoElement, { maxWidth, quality }: ThumbnailOptions): string | null {
  if (video.videoWidth === 0 || video.videoHeight === 0) return null;
  const limit = maxWidth >= 1 ? Math.floor(maxWidth) : video.videoWidth;
  const width = Math.min(video.videoWidth, limit);
  const height = Math.max(1, Math.round((video.videoHeight * width) / video.videoWidth));
  const canvas = video.ownerDocument.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  try {
    context.drawImage(video, 0, 0, width, height);
    // Throws for a video whose server did not allow the cross-origin read.
    return canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality)));
  } catch {
    return null;
  }
}
