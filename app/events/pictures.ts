import { ENV } from '../settings/index.ts';

/** The size paths of the image service. */
export type PictureSize = 'img/360/195/' | 'img/360/300/' | 'img/rw/360/' | 'img/96/96/';

/** The API server's root: the scheme and host of `apiUrl`. */
export const apiRoot = `${new URL(ENV.apiUrl).origin}/`;

/** A picture of the image service; `file` is already URL-component encoded. */
export function pictureUrl(size: PictureSize, file: string | undefined): string | undefined {
  return file ? `${apiRoot}${size}${file}` : undefined;
}
