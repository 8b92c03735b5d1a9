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
});
