// The floors of the app run one way (screens -> ui -> services -> platform, the debug log below all),
// and only the platform floor reaches Capacitor. The lint configuration is what holds that: these
// cases lint small files placed on each floor with the project's own biome.json.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// [file on a floor, what it imports, refused by lint]
const cases: [string, string, boolean][] = [
  ['src/platform/probe.ts', '../services/api_service.ts', true],
  ['src/platform/probe.ts', '../ui/navigator.ts', true],
  ['src/platform/probe.ts', '../screens/home_tab/home_tab_state.ts', true],
  ['src/platform/probe.ts', '../components/comments_bottom_sheet.tsx', true],
  ['src/platform/probe.ts', '../routes.tsx', true],
  ['src/platform/probe.ts', '../startup.ts', true],
  ['src/platform/probe.ts', '../log.ts', false],
  ['src/platform/probe.ts', '../config.ts', false],
  ['src/platform/probe.ts', '@capacitor/app', false],
  // A test on a floor may drive the floors above it (a contract test runs the service client).
  ['src/platform/probe.test.ts', '../services/api_service.ts', false],
  ['src/services/probe.ts', '../ui/navigator.ts', true],
  ['src/services/probe.ts', '../screens/main_screen/main_screen_state.ts', true],
  ['src/services/probe.ts', '../app.tsx', true],
  ['src/services/probe.ts', '@capacitor/app', true],
  ['src/services/probe.ts', '@capacitor-community/keep-awake', true],
  ['src/services/probe.ts', '../platform/index.ts', false],
  ['src/services/probe.ts', '../log.ts', false],
  ['src/ui/probe.ts', '../screens/detail_screen/detail_screen.tsx', true],
  ['src/ui/probe.ts', '../components/serial_search_selector.tsx', true],
  ['src/ui/probe.ts', '@capawesome/capacitor-file-picker', true],
  ['src/ui/probe.ts', '../services/notifier.ts', false],
  ['src/screens/home_tab/probe.ts', '@capacitor-firebase/analytics', true],
  ['src/screens/home_tab/probe.ts', '@capacitor/network', true],
  ['src/screens/home_tab/probe.ts', '../../ui/navigator.ts', false],
  ['src/components/probe.test.ts', '@capacitor/core', true],
];

let workDir: string;
let refused: Set<string>;

function probePath(index: number, file: string): string {
  return file.replace(/probe(\.test)?\.ts$/, `probe_${index}$1.ts`);
}

beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'tovimaro-floors-'));
  copyFileSync(join(repoRoot, 'biome.json'), join(workDir, 'biome.json'));
  cases.forEach(([file, source], index) => {
    const path = join(workDir, probePath(index, file));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `import * as probed from '${source}';\n\nexport const used = probed;\n`);
  });
  const result = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'biome'),
    ['lint', '--vcs-enabled=false', '--reporter=github', '--max-diagnostics=none', '.'],
    { cwd: workDir, encoding: 'utf8' },
  );
  // One annotation per diagnostic: "::error title=<rule>,file=<absolute path>,line=...::<message>".
  refused = new Set(
    [...result.stdout.matchAll(/title=lint\/style\/noRestrictedImports,file=([^,]+),/g)].map((m) =>
      relative(workDir, m[1]),
    ),
  );
});

afterAll(() => rmSync(workDir, { recursive: true, force: true }));

describe('import floors', () => {
  it.each(cases.map((entry, index) => [...entry, index] as const))(
    '%s importing %s is refused: %s',
    (file, _source, expected, index) => {
      expect(refused.has(probePath(index, file))).toBe(expected);
    },
  );
});
