/**
 * Asks now, at high priority, for a picture a screen still being loaded will draw: an `<img>` out of
 * the page with the same `src`, `srcset` and `sizes` chooses the same rendition, which the screen's
 * own then finds in the browser's memory instead of waiting for its code.
 */
export function preloadPicture(picture: { src: string | undefined; srcset: string | undefined; sizes: string }, doc: Document = document): void {
  if (!picture.src) return;
  const image = doc.createElement('img');
  image.fetchPriority = 'high';
  image.sizes = picture.sizes;
  if (picture.srcset) image.srcset = picture.srcset;
  image.src = picture.src;
}
