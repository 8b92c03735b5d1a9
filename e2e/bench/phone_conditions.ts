// The conditions every benchmark runs under besides the bare machine: a mid-range phone (CPU slowed
// 4x) on a slow mobile line (150 ms latency, 1.6 Mbit/s down), applied to one page through CDP.
import type { Page } from 'playwright-core';

export interface Conditions {
  name: string;
  /** CPU slow-down factor; 1 is the machine itself. */
  cpuSlowdown: number;
  /** null: the loopback as it is. */
  network: { latencyMs: number; downKbps: number; upKbps: number } | null;
}

export const desktop: Conditions = { name: 'unthrottled', cpuSlowdown: 1, network: null };

export const midRangePhone: Conditions = {
  name: '4x CPU + slow 4G',
  cpuSlowdown: 4,
  network: { latencyMs: 150, downKbps: 1600, upKbps: 750 },
};

export const bothConditions: readonly Conditions[] = [desktop, midRangePhone];

/** Applies the conditions to the page; they hold until the page closes. */
export async function applyConditions(page: Page, conditions: Conditions): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  if (!conditions.network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.network.latencyMs,
    downloadThroughput: (conditions.network.downKbps * 1000) / 8,
    uploadThroughput: (conditions.network.upKbps * 1000) / 8,
  });
}

/** Min, median and max of a sample. */
export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0] ?? Number.NaN, median, max: sorted[sorted.length - 1] ?? Number.NaN };
}
