// `npm start`: install what is missing, build the app, and run the local service with the app on the
// same origin (http://127.0.0.1:8080 unless PORT says otherwise), in demo mode (its bot page signs
// anyone in; DEMO_MODE=0 turns that off).
import { spawn, spawnSync } from 'node:child_process';
import { ensureFfmpeg, ensurePackages, repoRoot } from './ensure.mjs';
import { standinApiKey } from './film_database_standin.mjs';

ensurePackages();
ensureFfmpeg();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: repoRoot, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const demo = process.env.DEMO_MODE === '0' ? [] : ['--demo'];
const service = spawn('npx', ['tsx', 'server/src/main.ts', ...demo, ...process.argv.slice(2)], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, TMDB_STANDIN_API_KEY: standinApiKey() },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
