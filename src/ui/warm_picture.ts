// Pictures fetched before any element shows them: the largest paint of the screen about to be shown,
// whose address is known before that screen exists. The element that shows it later takes it from
// the browser's memory cache, so it asks for the same copy: both are screen-wide pictures.
import { fullWidth, pictureSources } from './sized_picture.ts';

/** Held until fetched and decoded: a collected image could drop its fetch. */
const warming = new Set<HTMLImageElement>();

/** Fetches (and decodes) a screen-wide picture now, ahead of other pictures. */
export function warmPicture(url: string): void {
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  const { src, srcSet, sizes } = pictureSources(url, fullWidth, { lazy: false });
  // The copy is chosen once src is set: the candidates go first.
  if (srcSet && sizes) {
    image.sizes = sizes;
    image.srcset = srcSet;
  }
  image.src = src;
  warming.add(image);
  image
    .decode()
    .catch(() => {})
    .finally(() => warming.delete(image));
}
