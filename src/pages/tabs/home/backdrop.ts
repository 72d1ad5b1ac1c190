/**
 * The home tab's backdrop, also the login page's top: AVIF where the browser takes it, else WebP.
 * index.html preloads the AVIF, and the page's start picture (app/boot/shell) draws it too.
 */
export const HOME_BACKDROP = { avif: '/static/home/homeBack.avif', webp: '/static/home/homeBack.webp' } as const
