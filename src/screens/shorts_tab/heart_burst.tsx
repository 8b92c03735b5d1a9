// The big heart of a double tap: it grows from half size with an elastic overshoot and settles at 1.2.
import { useLayoutEffect, useRef } from 'react';
import { Icon } from '../../ui/icons.tsx';
import { heartAnimationMs } from './short_video_player_state.ts';

const period = 0.4;

/** Elastic ease-out: overshoots and rings down onto 1. */
function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

const samples = 24;
const keyframes: Keyframe[] = Array.from({ length: samples + 1 }, (_, i) => {
  const t = i / samples;
  return { offset: t, transform: `scale(${(0.5 + 0.7 * elasticOut(t)).toFixed(4)})` };
});

export function HeartBurst() {
  const heart = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const animation = heart.current?.animate?.(keyframes, { duration: heartAnimationMs, fill: 'forwards' });
    return () => animation?.cancel();
  }, []);
  return (
    <div className="short-heart" ref={heart} data-testid="short-heart">
      <Icon name="heart-filled" size={100} color="#F44336" />
    </div>
  );
}
