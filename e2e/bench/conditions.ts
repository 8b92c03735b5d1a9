// The conditions every browser benchmark also runs under: the machine as it is, the CPU slowed 4x
// (a low-end phone), and a slow 4G line. Applied through the DevTools protocol to one page.
import type { Page } from 'playwright-core';

export interface Conditions {
  /** Short and unique, for fresh addresses per pass. */
  key: string;
  label: string;
  cpuSlowdown?: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const passes: readonly Conditions[] = [
  { key: 'a', label: 'As is' },
  { key: 'c', label: 'CPU slowed 4x', cpuSlowdown: 4 },
  {
    key: 'n',
    label: 'Slow 4G (150 ms latency, 1.6 Mbit/s down)',
    // Throughputs are in bytes per second.
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

/** Runs `body` with the page under the conditions, and lifts them afterwards. */
export async function underConditions<T>(
  page: Page,
  conditions: Conditions,
  body: () => Promise<T>,
): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    if (conditions.cpuSlowdown)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
    if (conditions.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions.network });
    }
    return await body();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
  }
}
