// When the page's own splash (drawn by index.html from the first byte, before any script) came on
// screen: the browser's first paint of the page, on the same clock as performance.now().
import type { LaunchFacility } from './types.ts';

export class PaintTimedLaunch implements LaunchFacility {
  splashShownForMs(): number {
    const paints = performance.getEntriesByType('paint');
    const first = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
    return first ? Math.max(0, performance.now() - first.startTime) : 0;
  }
}
