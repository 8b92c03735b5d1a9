import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { imagePath, renderAppImages } from '../../scripts/app_images.ts';
import { appBuildNumber, config } from '../config.ts';

// Google Play takes new apps and updates only when they target Android 16 (API 36) or later, and the
// app must keep working under what that level enforces. These read the Android project as committed.
const repoDir = join(import.meta.dirname, '..', '..');
const androidDir = join(repoDir, 'android');
const read = (path: string) => readFileSync(join(androidDir, path), 'utf8');

/** The permissions a manifest asks for, or (with `removed`) those it takes out of the merged one. */
function permissionsIn(manifest: string, removed: boolean): string[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*?)\/?>/g)]
    .filter(([, attributes]) => /tools:node="remove"/.test(attributes) === removed)
    .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '');
}

/** The Android manifests of the installed packages the app depends on (the Capacitor plugins). */
function pluginManifests(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(repoDir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies)
    .flatMap((name) => [
      join(repoDir, 'node_modules', name, 'android', 'src', 'main', 'AndroidManifest.xml'),
      join(repoDir, 'node_modules', name, 'capacitor', 'src', 'main', 'AndroidManifest.xml'),
    ])
    .filter((path) => existsSync(path))
    .map((path) => readFileSync(path, 'utf8'));
}

/** The README's permission table: each permission with the reason it gives ("removed: ..." when taken out). */
function readmePermissions(): Map<string, string> {
  const readme = readFileSync(join(repoDir, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('### Permissions and data safety'));
  const rows = [...section.matchAll(/^\|\s*`([a-zA-Z0-9_.]+)`\s*\|[^|\n]*\|\s*([^|\n]*?)\s*\|$/gm)];
  return new Map(rows.map(([, permission, reason]) => [permission, reason]));
}

const pixelsOf = (bytes: Buffer) => sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });

function sdkLevel(name: string): number {
  const match = read('variables.gradle').match(new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm'));
  if (!match) throw new Error(`${name} is not set in android/variables.gradle`);
  return Number(match[1]);
}

describe('the Android project', () => {
  it('targets and compiles against API 36 or later, and the app module takes both from variables.gradle', () => {
    expect(sdkLevel('targetSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(sdkLevel('compileSdkVersion')).toBeGreaterThanOrEqual(sdkLevel('targetSdkVersion'));
    const app = read('app/build.gradle');
    expect(app).toMatch(/targetSdkVersion\s*=?\s*rootProject\.ext\.targetSdkVersion/);
    expect(app).toMatch(/compileSdk\s*=?\s*rootProject\.ext\.compileSdkVersion/);
  });

  it('hands the back gesture to the back callbacks that the app subscribes to', () => {
    // The predictive back gesture reaches the app only through the back callbacks; opting out would
    // bring back a path that API 36 no longer delivers.
    expect(read('app/src/main/AndroidManifest.xml')).toMatch(/android:enableOnBackInvokedCallback="true"/);
  });

  it('keeps the session and the downloads out of cloud backups and device transfers', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const extraction = read('app/src/main/res/xml/data_extraction_rules.xml');
    const sections = [
      read('app/src/main/res/xml/backup_rules.xml'),
      /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(extraction)?.[1] ?? '',
      /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(extraction)?.[1] ?? '',
    ];
    for (const rules of sections) {
      expect(rules).not.toMatch(/<include/);
      for (const [domain, path] of [
        ['sharedpref', '.'],
        ['root', 'app_webview/'],
        ['file', '.'],
        ['database', '.'],
      ]) {
        expect(rules).toContain(`<exclude domain="${domain}" path="${path}" />`);
      }
    }
  });

  it('shares files by content link only from its own cache folder', () => {
    const paths = read('app/src/main/res/xml/file_paths.xml');
    const entries = [...paths.matchAll(/<([a-z-]+-path)\s+name="[^"]+"\s+path="([^"]*)"/g)];
    expect(entries.map(([, kind, path]) => [kind, path])).toEqual([['cache-path', 'shared/']]);
  });
});

describe('the release the store takes', () => {
  it('takes the versionCode, the version name and the id from the file the app reads its build number from', () => {
    const identity = JSON.parse(readFileSync(join(repoDir, 'src', 'app_identity.json'), 'utf8'));
    // Play takes version codes up to 2100000000, each once.
    expect(Number.isSafeInteger(identity.buildNumber) && identity.buildNumber > 0).toBe(true);
    expect(identity.buildNumber).toBeLessThanOrEqual(2_100_000_000);
    expect(appBuildNumber).toBe(identity.buildNumber);
    expect(config.appId).toBe(identity.appId);
    const gradle = read('app/build.gradle');
    expect(gradle).toContain("parse(rootProject.file('../src/app_identity.json'))");
    expect(gradle).toMatch(/versionCode = appIdentity\.buildNumber as int/);
    expect(gradle).toMatch(/versionName = appIdentity\.versionName/);
    expect(gradle).toMatch(/applicationId = appIdentity\.appId/);
    expect(gradle).not.toMatch(/version(Code|Name)\s*=?\s*["'\d]/);
  });

  it('keeps signing secrets out of the repository', () => {
    const tracked = readdirSync(androidDir, { recursive: true, encoding: 'utf8' });
    expect(tracked.filter((file) => /\.(jks|keystore|p12)$/.test(file))).toEqual([]);
    for (const file of ['app/build.gradle', 'build.gradle', 'gradle.properties']) {
      expect(read(file), file).not.toMatch(/(storePassword|keyPassword)\s+['"]/);
    }
    expect(readFileSync(join(repoDir, '.gitignore'), 'utf8')).toMatch(/^\*\.jks$/m);
  });

  it('justifies every permission of the app and its plugins in the README, or removes it', () => {
    const removed = new Set(permissionsIn(read('app/src/main/AndroidManifest.xml'), true));
    const brought = [
      ...permissionsIn(read('app/src/main/AndroidManifest.xml'), false),
      ...pluginManifests().flatMap((manifest) => permissionsIn(manifest, false)),
    ].filter((permission) => !removed.has(permission));
    const table = readmePermissions();
    for (const permission of brought) expect(table.get(permission), permission).toMatch(/^(?!removed)/);
    for (const permission of removed) expect(table.get(permission), permission).toMatch(/^removed/);
    // The plugins' manifests were found: the messaging plugin brings the notification permission.
    expect(pluginManifests().length).toBeGreaterThan(5);
    expect(brought).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('starts dark: the launch shows the splash icon on the dark background, and every window is dark', () => {
    const styles = read('app/src/main/res/values/styles.xml');
    const launch =
      /<style name="AppTheme\.NoActionBarLaunch"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
    expect(launch).toContain(
      '<item name="windowSplashScreenBackground">@color/tovimaro_screen_background</item>',
    );
    expect(launch).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>');
    const backgrounds = [...styles.matchAll(/<item name="android:windowBackground">([^<]*)<\/item>/g)];
    expect(backgrounds.map(([, value]) => value)).toEqual([
      '@color/tovimaro_screen_background',
      '@color/tovimaro_screen_background',
    ]);
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="tovimaro_screen_background">#0B0914</color>',
    );
  });
});

describe('the launcher icon and the splash icon', () => {
  it('are the pictures `npm run assets` draws from brand/', { timeout: 30_000 }, async () => {
    const drawn = await renderAppImages();
    expect(drawn.size).toBe(31);
    for (const [name, bytes] of drawn) {
      const [want, got] = await Promise.all([pixelsOf(bytes), pixelsOf(readFileSync(imagePath(name)))]);
      expect(got.info, name).toEqual(want.info);
      expect(got.data.equals(want.data), `${name} differs from what npm run assets draws`).toBe(true);
    }
    // No picture of the template is left beside them.
    const pictures = readdirSync(join(androidDir, 'app/src/main/res'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.png'))
      .map((file) => `android/app/src/main/res/${file.replaceAll('\\', '/')}`);
    expect(pictures.sort()).toEqual([...drawn.keys()].filter((name) => name.startsWith('android/')).sort());
  });

  it('layer the logo adaptively, with a monochrome layer for themed icons', async () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      for (const layer of ['background', 'foreground', 'monochrome'])
        expect(xml).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}" />`);
    }
    // The background is the logo's pink, not the template's white; the mark is white.
    const at = async (file: string, x: number, y: number) => {
      const { data, info } = await pixelsOf(readFileSync(join(androidDir, 'app/src/main/res', file)));
      const offset = (y * info.width + x) * info.channels;
      return [...data.subarray(offset, offset + 4)];
    };
    expect(await at('mipmap-xxxhdpi/ic_launcher_background.png', 216, 216)).toEqual([
      expect.closeTo(233, -1.5),
      expect.closeTo(30, -1.5),
      expect.closeTo(99, -1.5),
      255,
    ]);
    expect(await at('mipmap-xxxhdpi/ic_launcher_foreground.png', 230, 216)).toEqual([255, 255, 255, 255]);
  });
});
