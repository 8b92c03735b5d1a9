// How far the on-screen keyboard covers the bottom of the layout, for panels that must stay above it.
import { useEffect, useState } from 'react';

/**
 * The covered height in pixels. Where the system resizes the page for the keyboard (the app's WebView)
 * this stays 0; a browser that only shrinks the visual viewport reports what the keyboard hides.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
