import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Google Play takes new apps and updates only when they target Android 16 (API 36) or later, and the
// app must keep working under what that level enforces. These read the Android project as committed.
const androidDir = join(import.meta.dirname, '..', '..', 'android');
const read = (path: string) => readFileSync(join(androidDir, path), 'utf8');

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
