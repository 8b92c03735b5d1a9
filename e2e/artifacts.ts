// Pictures a journey leaves for a person to look at (the player's controls, the TV page): kept in the
// project's git-ignored .e2e-artifacts/ folder, so that a run writes nothing outside the working copy.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const artifactsDir = join(dirname(fileURLToPath(import.meta.url)), '..', '.e2e-artifacts');

/** Where a journey writes the artefact of this file name. */
export function artifactPath(fileName: string): string {
  mkdirSync(artifactsDir, { recursive: true });
  return join(artifactsDir, fileName);
}
