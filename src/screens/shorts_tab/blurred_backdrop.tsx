// The clip once more behind itself, scaled to cover the page under a strong blur and a dark veil: a
// vertical clip on a wide screen (or a wide one on a phone) sits on its own colours instead of black
// bars. One video element decodes the clip; this layer copies its frames into a tiny canvas, which the
// blur would smear to the same picture at any size.
import { type RefObject, useEffect, useRef } from 'react';

const backdropWidth = 36;

export function BlurredBackdrop({ clip }: { clip: RefObject<HTMLElement | null> }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const video = clip.current?.querySelector('video');
    const target = canvas.current;
    const context = target?.getContext('2d');
    if (!video || !target || !context) return;
    const draw = () => {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
      const height = Math.max(1, Math.round((backdropWidth * video.videoHeight) / video.videoWidth));
      if (target.width !== backdropWidth || target.height !== height) {
        target.width = backdropWidth;
        target.height = height;
      }
      // Blurred at this size, the picture matches a strong blur at the page's size for a fraction of
      // the work a full-screen filter would cost on every frame.
      context.filter = 'blur(3px)';
      context.drawImage(video, 0, 0, backdropWidth, height);
    };
    // A paused clip presents no frames: its still is drawn when it arrives and after every seek.
    const stills = ['loadeddata', 'seeked'];
    for (const name of stills) video.addEventListener(name, draw);
    draw();
    let frame = 0;
    const everyFrame = typeof video.requestVideoFrameCallback === 'function';
    const onFrame = () => {
      draw();
      frame = video.requestVideoFrameCallback(onFrame);
    };
    if (everyFrame) frame = video.requestVideoFrameCallback(onFrame);
    else video.addEventListener('timeupdate', draw);
    return () => {
      for (const name of stills) video.removeEventListener(name, draw);
      if (everyFrame) video.cancelVideoFrameCallback(frame);
      else video.removeEventListener('timeupdate', draw);
    };
  }, [clip]);

  return (
    <div className="short-backdrop" aria-hidden="true">
      <canvas ref={canvas} className="short-backdrop-canvas" width={backdropWidth} height={64} />
    </div>
  );
}
