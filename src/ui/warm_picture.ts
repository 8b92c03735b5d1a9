// Pictures fetched before any element shows them: the largest paint of the screen about to be shown,
// whose address is known before that screen exists. The element that shows it later takes it from
// the browser's memory cache.

/** Held until fetched and decoded: a collected image could drop its fetch. */
const warming = new Set<HTMLImageElement>();

/** Fetches (and decodes) a picture now, ahead of other pictures. */
export function warmPicture(url: string): void {
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.src = url;
  warming.add(image);
  image
    .decode()
    .catch(() => {})
    .finally(() => warming.delete(image));
}
