// npm run bench:player — the player as a viewer meets it, in the production build: a signed-in phone
// on a serial's page (opened by its link), a finger on the first episode, to the episode playing with
// its time moving. The baseline, measured in the same browser profile right after, is a bare video
// element playing the same clip from an address of its own (never fetched before) until its time moves.
// Also timed: the finger to the video asking for its first bytes (the browser's own handling of the
// touch, about 25 ms at 4x before the click, included; the bare element asks at once). Every round is a fresh browser profile; times are whole frames (60 Hz).
// Passes: the bare machine, then the CPU slowed 4x on the slow line, where the ratio must stay within
// the goal or the run fails (exit code 1).
//
//   npx vite build && npm run bench:player        (BENCH_ROUNDS=11; BENCH_STATIC_DIR=<another build>)
import {
  launchBrowser,
  newPhonePage,
  seedPreferences,
  signedInAs,
  startService,
  topPage,
} from '../harness.ts';
import { tap } from '../touch.ts';
import { bareVideo } from './bare_video.ts';
import { applyConditions, bothConditions, type Conditions, spread } from './phone_conditions.ts';

const rounds = Number(process.env.BENCH_ROUNDS ?? 11);
const goal = 1.2;
const serialId = 1;
const frameMs = 1000 / 60;
const frames = (ms: number) => Math.max(1, Math.ceil(ms / frameMs - 1e-6));

interface Watch {
  tappedAt: number | null;
  /** When a video element was first given a clip's address after the tap. */
  loadAt: number | null;
  clip: string | null;
  firstFrameAt: number | null;
  movingAt: number | null;
}

/**
 * In every page, before the app: notes the first touch once armed, when a video element is first given
 * a clip's address (the moment its download can begin), and that element's first presented frame and
 * first frame with its time moving. It only listens: nothing polls the page while the app works (a
 * poll on every animation frame would tax the app's side alone), and `__playerMoving` settles once the
 * time moves.
 */
const observer = `
  window.__name = (f) => f;
  const watch = { tappedAt: null, loadAt: null, clip: null, firstFrameAt: null, movingAt: null };
  window.__playerWatch = watch;
  window.__armed = false;
  let moved;
  window.__playerMoving = new Promise((resolve) => { moved = resolve; });
  const follow = (video) => {
    const onFrame = (now, frame) => {
      watch.firstFrameAt ??= now;
      if (frame.mediaTime > 0.001 && !video.paused) { watch.movingAt = now; moved(watch); return; }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...descriptor,
    set(value) {
      if (window.__armed && watch.loadAt === null && /\\/media\\//.test(String(value))) {
        watch.loadAt = performance.now();
        watch.clip = String(value);
        follow(this);
      }
      descriptor.set.call(this, value);
    },
  });
  addEventListener('pointerdown', (event) => {
    if (window.__armed && watch.tappedAt === null) watch.tappedAt = event.timeStamp;
  }, { capture: true });
`;

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Gave up waiting for ${what} after ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

interface Round {
  load: number;
  first: number;
  moving: number;
  bareFirst: number;
  bareMoving: number;
}

async function oneRound(url: string, conditions: Conditions, round: string): Promise<Round> {
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhonePage(browser);
    await seedPreferences(context, await signedInAs(url, '1'));
    await context.addInitScript(observer);
    await applyConditions(page, conditions);
    await page.goto(`${url}/detail?id=${serialId}`);
    const detail = topPage(page, 'DetailScreen');
    const episode = detail.locator('.episode-row .episode-thumb').first();
    await episode.waitFor({ timeout: 60_000 });
    // The page settles (its pictures, the modules fetched ahead) as a viewer would let it.
    await page.waitForTimeout(2000);
    await page.evaluate(() => {
      (window as unknown as { __armed: boolean }).__armed = true;
    });
    await tap(episode);
    const watch = await withTimeout(
      page.evaluate(() => (window as unknown as { __playerMoving: Promise<Watch> }).__playerMoving),
      60_000,
      'the episode to play',
    );
    if (watch.tappedAt === null || watch.loadAt === null || watch.clip === null || watch.movingAt === null)
      throw new Error(`An incomplete round: ${JSON.stringify(watch)}`);
    await page.evaluate(() => history.back());
    await detail.waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
    const clip = new URL(watch.clip);
    clip.searchParams.set('bare', round);
    const bare = await bareVideo(page, clip.toString());
    await context.close();
    return {
      load: watch.loadAt - watch.tappedAt,
      first: (watch.firstFrameAt ?? watch.movingAt) - watch.tappedAt,
      moving: watch.movingAt - watch.tappedAt,
      bareFirst: bare.firstMs,
      bareMoving: bare.movingMs,
    };
  } finally {
    await browser.close();
  }
}

const staticDir = process.env.BENCH_STATIC_DIR;
const service = await startService(staticDir ? { STATIC_DIR: staticDir } : {});
let failed = false;
try {
  if (staticDir) console.log(`build: ${staticDir}`);
  for (const conditions of bothConditions) {
    const results: Round[] = [];
    for (let round = 0; round < rounds; round++)
      results.push(await oneRound(service.url, conditions, `${conditions.cpuSlowdown}-${round}`));
    const ms = (values: number[]) => spread(values).median.toFixed(0);
    const inFrames = (values: number[]) => {
      const { min, median, max } = spread(values.map(frames));
      return `${min}/${median}/${max} frames`;
    };
    const ratioOf = (app: number[], bare: number[]) =>
      spread(app.map(frames)).median / spread(bare.map(frames)).median;
    const pick = (key: keyof Round) => results.map((r) => r[key]);
    console.log(`\n${conditions.name}, ${rounds} cold rounds (min/median/max)`);
    console.log(
      `  tap → the video asks for its clip    ${inFrames(pick('load'))} (${ms(pick('load'))} ms); the bare element asks at once`,
    );
    const firstRatio = ratioOf(pick('first'), pick('bareFirst'));
    console.log(
      `  tap → first frame                    app ${inFrames(pick('first'))} (${ms(pick('first'))} ms)   bare ${inFrames(pick('bareFirst'))} (${ms(pick('bareFirst'))} ms)   ratio ${firstRatio.toFixed(2)}`,
    );
    const movingRatio = ratioOf(pick('moving'), pick('bareMoving'));
    // The goal holds on the phone; the bare machine's line is for comparison.
    const judged = conditions.cpuSlowdown > 1;
    console.log(
      `  tap → playing, its time moving       app ${inFrames(pick('moving'))} (${ms(pick('moving'))} ms)   bare ${inFrames(pick('bareMoving'))} (${ms(pick('bareMoving'))} ms)   ratio ${movingRatio.toFixed(2)}${judged ? ` (goal ≤ ${goal})` : ''}`,
    );
    if (judged && movingRatio > goal) failed = true;
  }
} finally {
  await service.stop();
}
console.log(
  failed ? '\nbench:player: the tap misses its goal on the phone' : '\nbench:player: within its goal',
);
process.exitCode = failed ? 1 : 0;
