// Capacitor hands back a listener's handle only after a round trip to the native side, while our facilities
// promise an unsubscribe function at once. This bridges the two without leaking a listener whose owner
// let go before the handle arrived.
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog, errorText } from '../log.ts';

export function releaseWhenReady(pending: Promise<PluginListenerHandle>, what: string): () => void {
  let released = false;
  let handle: PluginListenerHandle | null = null;
  pending.then(
    (ready) => {
      if (released) void ready.remove();
      else handle = ready;
    },
    (error) => debugLog(`Could not listen for ${what}: ${errorText(error)}`),
  );
  return () => {
    if (released) return;
    released = true;
    if (handle) void handle.remove();
    handle = null;
  };
}
