import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config.ts';
import { createFakePlatform, type FakePlatform } from '../platform/testing.ts';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../test_support/debug_log_capture.ts';
import { unreachableBaseUrl } from '../test_support/http_capture.ts';
import { ApiService } from './api_service.ts';
import { ConnectionStatus, retryDelayMs } from './connection_status.ts';

const http = captureServerPerFile();
const log = captureDebugLogPerTest();
let fake: FakePlatform;
let status: ConnectionStatus;
let reconnects: number;
let stop: () => void;
let stopCounting: () => void;
let previousProbeHost = config.connectivityProbeHost;

/** The probe host is the service itself unless a test names another. */
function probeTheService(): void {
  config.connectivityProbeHost = new URL(config.serviceBaseUrl).host;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fake = createFakePlatform();
  previousProbeHost = config.connectivityProbeHost;
  // Spread 0.5 is no spread: the waits are the backoff's own steps.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  // The one the service requests report to.
  status = ConnectionStatus.instance;
  reconnects = 0;
  stopCounting = status.onReconnect(() => reconnects++);
  stop = status.start();
});

afterEach(() => {
  stop();
  stopCounting();
  vi.restoreAllMocks();
  config.connectivityProbeHost = previousProbeHost;
  vi.useRealTimers();
});

describe('the wait between probes', () => {
  it.each([
    [0, 2000],
    [1, 4000],
    [2, 8000],
    [3, 16_000],
    [4, 30_000],
    [9, 30_000],
  ])('after %i unanswered probes: %i ms', (failed, ms) => {
    expect(retryDelayMs(failed, () => 0.5)).toBe(ms);
  });

  it('spreads each wait by up to a quarter either way', () => {
    expect([retryDelayMs(0, () => 0), retryDelayMs(0, () => 1)]).toEqual([1500, 2500]);
    expect([retryDelayMs(5, () => 0), retryDelayMs(5, () => 0.999_999)]).toEqual([22_500, 30_000]);
    expect(retryDelayMs(3, () => 0.999_999)).toBe(20_000);
  });
});

describe('the network going and coming back', () => {
  it('is no internet at once; back, one probe of the service and then online', async () => {
    fake.network.set('none');
    expect(status.state.value).toBe('no-internet');
    // Nothing is asked while there is no network at all.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.connectivity.lookups).toEqual([]);
    fake.network.set('wifi');
    await vi.waitFor(() => expect(status.state.value).toBe('online'));
    expect(fake.connectivity.lookups).toEqual([new URL(config.serviceBaseUrl).host]);
    expect(reconnects).toBe(1);
    expect(log.lines).toEqual(['Connection: no-internet', 'Connection: online']);
  });

  it('asks nothing when Wi-Fi gives way to a mobile network and back', async () => {
    fake.network.set('cellular');
    fake.network.set('wifi');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([status.state.value, fake.connectivity.lookups, reconnects]).toEqual(['online', [], 0]);
  });

  it('starts as no internet on a device without a network', () => {
    stop();
    fake.network.set('none');
    stop = status.start();
    expect(status.state.value).toBe('no-internet');
  });
});

describe('requests without an answer', () => {
  it('with the network up and the probe on the service: the service, probed at 2, 4, 8 s until it answers', async () => {
    probeTheService();
    const answered = http.server.baseUrl;
    config.serviceBaseUrl = await unreachableBaseUrl();
    probeTheService();
    fake.connectivity.answer = new Error('ECONNREFUSED');
    // Many failures together make one probe, not one each.
    await Promise.allSettled([
      ApiService.getFilters(),
      ApiService.getLatestEpisodes(),
      ApiService.getFilters(),
    ]);
    expect(status.state.value).toBe('service-unreachable');
    for (const [wait, probes] of [
      [1999, 0],
      [1, 1],
      [3999, 1],
      [1, 2],
      [8000, 3],
    ]) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(fake.connectivity.lookups).toHaveLength(probes);
    }
    expect(reconnects).toBe(0);
    fake.connectivity.answer = [{ address: '127.0.0.1' }];
    config.serviceBaseUrl = answered;
    await vi.advanceTimersByTimeAsync(16_000);
    expect(status.state.value).toBe('online');
    expect(reconnects).toBe(1);
  });

  it.each([
    { probeHostAnswers: true, lost: 'service-unreachable' },
    { probeHostAnswers: false, lost: 'no-internet' },
  ])(
    'with a probe host of its own that answers: $probeHostAnswers, $lost',
    async ({ probeHostAnswers, lost }) => {
      config.serviceBaseUrl = await unreachableBaseUrl();
      config.connectivityProbeHost = 'probe.example';
      fake.connectivity.answer = probeHostAnswers ? [{ address: '203.0.113.9' }] : new Error('ENOTFOUND');
      await ApiService.getFilters().catch(() => {});
      await vi.waitFor(() => expect(status.state.value).toBe(lost));
      expect(fake.connectivity.lookups).toEqual(['probe.example']);
    },
  );

  it('any answer of the service is the service reached, a refusal as not signed in included', async () => {
    config.serviceBaseUrl = await unreachableBaseUrl();
    probeTheService();
    await ApiService.getFilters().catch(() => {});
    expect(status.state.value).toBe('service-unreachable');
    config.serviceBaseUrl = http.server.baseUrl;
    http.server.reply({ status: 401, json: { success: false } });
    await ApiService.getFilters().catch(() => {});
    expect(status.state.value).toBe('online');
    expect(reconnects).toBe(1);
    // The probe that was due is called off.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.connectivity.lookups).toEqual([]);
  });

  it('is not followed before start nor after stop, and stop reads online again with nothing due', async () => {
    config.serviceBaseUrl = await unreachableBaseUrl();
    probeTheService();
    await ApiService.getFilters().catch(() => {});
    stop();
    expect([status.state.value, fake.network.listenerCount]).toEqual(['online', 0]);
    await ApiService.getFilters().catch(() => {});
    fake.network.set('none');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([status.state.value, fake.connectivity.lookups.length]).toEqual(['online', 0]);
  });
});
