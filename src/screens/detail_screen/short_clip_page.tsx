// A title's shorts, full screen on black: a vertical pager that plays the clip on screen, looped, and
// releases every other one. The shorts feed's own player takes this page's place once it exists.
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/index.ts';
import type { VideoController } from '../../platform/types.ts';
import { VideoView } from '../../platform/video_view.ts';
import { type JsonMap, textOf } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { Icon } from '../../ui/icons.tsx';
import { Spinner } from '../../ui/widgets.tsx';
import './short_clip_page.css';

export function ShortClipPage({
  shorts,
  initialIndex,
}: {
  shorts: readonly JsonMap[];
  initialIndex: number;
}) {
  const { navigator } = useAppContext();
  const pager = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(initialIndex);

  useEffect(() => {
    const element = pager.current;
    if (element) element.scrollTop = initialIndex * element.clientHeight;
  }, [initialIndex]);

  const onScroll = () => {
    const element = pager.current;
    if (element && element.clientHeight > 0) setCurrent(Math.round(element.scrollTop / element.clientHeight));
  };

  return (
    <div className="short-clips" data-testid="short-clips">
      <div className="short-clips-pager" ref={pager} onScroll={onScroll}>
        {shorts.map((short, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the page's life
          <ShortClip key={index} short={short} active={index === current} />
        ))}
      </div>
      <button type="button" className="short-clips-back" aria-label="back" onClick={() => navigator.back()}>
        <Icon name="back" />
      </button>
    </div>
  );
}

function ShortClip({ short, active }: { short: JsonMap; active: boolean }) {
  const [controller, setController] = useState<VideoController | null>(null);
  const [failed, setFailed] = useState(false);
  const [paused, setPaused] = useState(false);
  const url = textOf(short.video);

  useEffect(() => {
    if (!active || url === '') return;
    const opened = platform.video.fromNetwork(url);
    let alive = true;
    setFailed(false);
    setPaused(false);
    setController(opened);
    void (async () => {
      try {
        await opened.initialize();
        await opened.setLooping(true);
        if (alive) await opened.play();
      } catch {
        if (alive) setFailed(true);
      }
    })();
    return () => {
      alive = false;
      setController(null);
      void opened.release();
    };
  }, [active, url]);

  const toggle = () => {
    if (!controller) return;
    if (paused) void controller.play();
    else void controller.pause();
    setPaused(!paused);
  };

  return (
    <section className="short-clip" onClick={toggle}>
      {controller && !failed && <VideoView controller={controller} />}
      {active && !controller && !failed && url !== '' && (
        <div className="short-clip-face">
          <Spinner />
        </div>
      )}
      {(failed || url === '') && (
        <div className="short-clip-face">
          <Icon name="film" size={48} color="rgba(255,255,255,0.4)" />
        </div>
      )}
      {paused && (
        <div className="short-clip-face">
          <Icon name="play-filled" size={64} color="rgba(255,255,255,0.85)" />
        </div>
      )}
      <div className="short-clip-caption">{textOf(short.caption)}</div>
    </section>
  );
}
