// Which copy of a picture a phone fetches. The service makes its own pictures in a ladder of widths
// ("?w=" and a width in device pixels); a card 115 pixels wide then fetches and decodes a copy of about
// 240 pixels instead of an original of 300 to 1280, which is what held the phone's main thread while a
// grid of posters scrolled by. Pictures of other hosts are fetched as they are, and a service that
// refuses the width is asked for the original once (see `plainPicture`).
import { config } from '../config.ts';

/** The widths the service makes its pictures in, in device pixels. */
export const serviceWidths: readonly number[] = [160, 240, 320, 480, 640, 960, 1280];

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The `srcset` of a picture of the service's own host; undefined for any other address. */
export function sizedSources(address: string): string | undefined {
  const origin = originOf(address);
  if (origin === null || origin !== originOf(config.serviceBaseUrl)) return undefined;
  const url = new URL(address);
  // An address that already names a width is the copy its author chose.
  if (url.searchParams.has('w')) return undefined;
  return serviceWidths
    .map((width) => {
      url.searchParams.set('w', String(width));
      return `${url.href} ${width}w`;
    })
    .join(', ');
}

/** What an `<img>` is given: the address, and where the service can size it, its copies. */
export interface PictureSources {
  src: string;
  srcSet?: string;
  sizes?: string;
}

/**
 * The sources of a picture shown `shownWidth` wide (a CSS length: "130px", "100vw"). A lazy picture is
 * laid out before it is fetched, so the browser takes its width from the layout ("auto"), with
 * `shownWidth` for a browser that cannot. An eager picture of no stated width keeps its original: a
 * guess could fetch a larger copy than it. `plain`: the original only (the sized copy failed).
 */
export function pictureSources(
  address: string,
  shownWidth: string | undefined,
  { lazy, plain = false }: { lazy: boolean; plain?: boolean },
): PictureSources {
  const srcSet = plain || (!lazy && shownWidth === undefined) ? undefined : sizedSources(address);
  if (srcSet === undefined) return { src: address };
  return { src: address, srcSet, sizes: lazy ? `auto, ${shownWidth ?? fullWidth}` : shownWidth };
}

/** A picture that fills the screen's width: the home's banner, the serial page's header. */
export const fullWidth = '100vw';
