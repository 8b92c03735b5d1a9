// The pages the screens open, by name. State classes ask for a page here instead of importing views,
// so they stay free of React; src/routes.tsx builds the real pages (lazily loaded), tests get specs
// that only carry the name and the arguments.
import type { PageSpec } from './navigator.ts';

export type JsonMap = Record<string, unknown>;

export interface Routes {
  main(): PageSpec;
  auth(): PageSpec;
  downloads(args: { isOffline: boolean }): PageSpec;
  update(args: { updateInfo: JsonMap; forced: boolean }): PageSpec;
  detail(args: { serialId: number; commentId?: number }): PageSpec;
}
