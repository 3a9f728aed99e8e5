// The app's own media are served from the site, under the asset paths the app names them by.

/** The URL the app serves an asset path under: the path below the site root. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path.replace(/^\/+/, '')}`;
}
