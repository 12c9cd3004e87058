import { ENV } from '../settings/index.ts';

/** The size paths of the image service. */
export type PictureSize = 'img/360/195/' | 'img/360/300/' | 'img/720/600/' | 'img/1080/900/' | 'img/rw/360/' | 'img/96/96/';

/** The rendition every event list's row draws. */
export const LIST_PICTURE: PictureSize = 'img/360/195/';

/** The detail's picture at one, two and three times the width it is drawn at, by its width in pixels. */
export const DETAIL_RENDITIONS: readonly (readonly [PictureSize, number])[] = [
  ['img/360/300/', 360],
  ['img/720/600/', 720],
  ['img/1080/900/', 1080],
];

/** The API server's root: the scheme and host of `apiUrl`. */
export const apiRoot = `${new URL(ENV.apiUrl).origin}/`;

/** A picture of the image service; `file` is already URL-component encoded. */
export function pictureUrl(size: PictureSize, file: string | undefined): string | undefined {
  return file ? `${apiRoot}${size}${file}` : undefined;
}

/** A `srcset` of the picture `file` at each of `renditions`, for the browser to choose by the screen's density. */
export function pictureSrcset(renditions: readonly (readonly [PictureSize, number])[], file: string | undefined): string | undefined {
  return file ? renditions.map(([size, width]) => `${pictureUrl(size, file)} ${width}w`).join(', ') : undefined;
}
