// What every browser journey needs: its own local service (fresh data, free port) serving the
// production build, and Debian's chromium driven by playwright-core with a phone-sized page.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { standinApiKey } from '../scripts/film_database_standin.mjs';
import { startServiceProcess } from '../server/test/service_process.ts';
import { confirmOnBotPage, type Session, signInAs } from '../server/test/sign_in.ts';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningService {
  url: string;
  /** The service's data folder (its database and stored objects). */
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Starts the local service on a free port with a fresh data folder and the given settings, in demo mode
 * (its bot page signs in) unless told otherwise; `entry` is the program that runs it (a bench may run it
 * with routes of its own).
 */
export async function startService(
  env: Record<string, string> = {},
  entry = 'server/src/main.ts',
): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-e2e-'));
  const { child, url } = await startServiceProcess(
    {
      DATA_DIR: dataDir,
      // The key the build was given for the film-database stand-in.
      TMDB_STANDIN_API_KEY: standinApiKey(),
      DEMO_MODE: '1',
      ...env,
    },
    { entry },
  );
  return {
    url,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type SignedIn = Session;

const signIns = new Map<string, Promise<SignedIn>>();

/**
 * Signs in on the service as a person does (a sign-in attempt, the bot page's confirmation, the app's
 * check), once per service and account: the session is shared by every phone of the journey file.
 */
export function signIn(serviceUrl: string, userId: string): Promise<SignedIn> {
  const base = serviceUrl.replace(/\/+$/, '');
  const key = `${base} ${userId}`;
  let signedIn = signIns.get(key);
  if (!signedIn) {
    signedIn = signInAs(base, userId, confirmOnBotPage(base, userId));
    signIns.set(key, signedIn);
  }
  return signedIn;
}

/** The preferences a confirmed sign-in leaves for the app: the account, logged in, with its secret. */
export async function signedInAs(
  serviceUrl: string,
  userId: string,
): Promise<Record<string, string | boolean>> {
  const { secret } = await signIn(serviceUrl, userId);
  return { user_id: userId, is_logged_in: true, ...(secret ? { session_token: secret } : {}) };
}

/** Debian's chromium, or the one CHROMIUM_PATH names. */
export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A phone-sized (390 × 844 unless told), touch-enabled page in a fresh browser profile. */
export async function newPhonePage(
  browser: Browser,
  viewport = { width: 390, height: 844 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * A phone page signed in as the local service's demo user Malika (id 2), its context kept in `contexts`
 * for the journey to close; `init` runs in every page before the app does.
 */
export async function signedInPhone(
  journey: Journey,
  contexts: BrowserContext[],
  init?: () => void,
): Promise<Page> {
  const { context, page } = await newPhonePage(journey.browser);
  contexts.push(context);
  await seedPreferences(context, await signedInAs(journey.service.url, '2'));
  if (init) await context.addInitScript(init);
  return page;
}

/** The page on top of the app's stack. */
export function topPage(page: Page, name: string) {
  return page.locator(`section.nav-page-top[data-page="${name}"]`);
}

/**
 * Preference values the app finds at its next start, stored the way the web preferences store keeps
 * them (JSON values under Capacitor's key prefix). Call before the first navigation.
 */
export async function seedPreferences(
  context: BrowserContext,
  values: Record<string, string | boolean | number>,
) {
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('tovimaro-e2e-seeded')) return;
    sessionStorage.setItem('tovimaro-e2e-seeded', '1');
    for (const [key, value] of entries)
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, Object.entries(values));
}

/**
 * Something a journey file starts before its first journey and stops after its last (a browser, a
 * service). The returned object reads through to it, and only inside journeys and hooks.
 */
export function perFile<T extends object>(start: () => Promise<T>, stop: (running: T) => Promise<void>): T {
  let running: T | null = null;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(async () => {
    if (running) await stop(running);
    running = null;
  });
  return new Proxy({} as T, {
    get(_target, key) {
      if (!running) throw new Error('A journey environment exists only inside journeys and hooks');
      return running[key as keyof T];
    },
  });
}

export interface Journey {
  readonly browser: Browser;
  readonly service: RunningService;
}

/** The browser and the local service of one journey file. */
export function journeyPerFile(env: Record<string, string> = {}): Journey {
  return perFile(
    async () => {
      const [browser, service] = await Promise.all([launchBrowser(), startService(env)]);
      return { browser, service };
    },
    async ({ browser, service }) => {
      await Promise.all([browser.close(), service.stop()]);
    },
  );
}
