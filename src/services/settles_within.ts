// Waiting on something that may never answer (a slow server, a stalled stream) for a bounded time,
// without leaving a timer or a listener behind whichever way the wait ends.

/**
 * `pending`'s outcome when it settles within `limitMs`; otherwise the outcome of `onLate`: what it
 * returns, or what it throws. An abort of `signal` ends the wait at once, failing with the signal's
 * reason. An abandoned promise runs on, and a failure of its own is then ignored.
 */
export function settlesWithin<T, L>(
  pending: Promise<T>,
  limitMs: number,
  onLate: () => L,
  signal?: AbortSignal,
): Promise<T | L> {
  return new Promise<T | L>((resolve, reject) => {
    const onAbort = () => finish(() => reject(signal?.reason));
    const timer = setTimeout(
      () =>
        finish(() => {
          try {
            resolve(onLate());
          } catch (error) {
            reject(error);
          }
        }),
      limitMs,
    );
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    pending.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
    if (signal?.aborted) onAbort();
    else signal?.addEventListener('abort', onAbort, { once: true });
  });
}
