/** Smaller copies of the object store's pictures (apart from the uploader, so a page can use them alone). */

/** The app's own pictures, shipped with it rather than stored. */
const PACKAGED = '/static/'

/** The resize query of the object store: a picture at most `width` pixels wide. */
export const THUMB_QUERY = 'x-oss-process=image/resize,m_lfit,w_'

/**
 * A portrait, wherever the app draws one: a person's, or the hall's photo in the mine tab's
 * header (at most 112 design units: 200 px on the widest phone at 3x). One size everywhere, so
 * a portrait one tab has loaded is there for the others.
 */
export const PORTRAIT_PIXELS = 200

/**
 * The address of a smaller copy of a stored picture, for tiles and thumbnails. Addresses
 * that already carry a query, local files, the app's own packaged pictures and empty texts are
 * kept as they are.
 */
export function ossThumb(url: string | undefined, width = 200): string {
  if (!url) return ''
  if (url.includes('?') || url.startsWith(PACKAGED) || !/^(https?:\/\/|\/)/.test(url)) return url
  return `${url}?${THUMB_QUERY}${width}`
}

/** A portrait's smaller copy, at the one size portraits are drawn at (see PORTRAIT_PIXELS). */
export const portraitThumb = (url: string | undefined): string => ossThumb(url, PORTRAIT_PIXELS)
