// One tap and a double tap on the same surface: a tap waits out the double-tap window before it counts,
// so that the first half of a double tap never pauses the clip.
import { useCallback, useEffect, useRef } from 'react';

export const doubleTapWindowMs = 300;

export function useTapGestures(onTap: () => void, onDoubleTap: () => void): () => void {
  const handlers = useRef({ onTap, onDoubleTap });
  handlers.current = { onTap, onDoubleTap };
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
    },
    [],
  );

  return useCallback(() => {
    if (pending.current !== null) {
      clearTimeout(pending.current);
      pending.current = null;
      handlers.current.onDoubleTap();
      return;
    }
    pending.current = setTimeout(() => {
      pending.current = null;
      handlers.current.onTap();
    }, doubleTapWindowMs);
  }, []);
}
