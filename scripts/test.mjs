// `npm test`: install what is missing, then typecheck, lint, unit tests, the production build and the
// browser journeys. Every step runs; the run fails when any of them failed.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureFfmpeg, ensurePackages, repoRoot } from './ensure.mjs';

ensurePackages();
ensureFfmpeg({ required: true });
const chromium = ensureChromium();

const steps = [
  // The browser app (no Node globals) and what runs on Node are two programs.
  ['typecheck of the app', ['tsc', '--noEmit', '-p', 'tsconfig.app.json']],
  ['typecheck of the Node side', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  ['lint', ['biome', 'check', '.']],
  ['unit tests', ['vitest', 'run']],
  ['build', ['vite', 'build', '--logLevel', 'warn']],
  ['browser journeys', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
];

const failed = [];
for (const [name, args] of steps) {
  if (name === 'browser journeys' && failed.includes('build')) {
    failed.push(name);
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const result = spawnSync('npx', args, {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  if (result.status !== 0) failed.push(name);
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');
