// The surface of one VideoController: it fills the space its parent gives it and shows the current
// frame, letterboxed inside that space. Callers size it by the controller's aspect ratio.
import { createElement, useLayoutEffect, useRef } from 'react';
import type { VideoController } from './types.ts';

export function VideoView({ controller, className }: { controller: VideoController; className?: string }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    return controller.attachSurface(element);
  }, [controller]);
  return createElement('div', {
    ref: host,
    className: className ? `video-view ${className}` : 'video-view',
    style: { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' },
  });
}
