// Library records keep file URLs; a player loads them through the view's own page server origin
// (`…/media/<path>`) so that media is same-origin and Web Audio sees real samples.

/** The run's path prefix of a page address ("/qor-…/"), or "/" when it has none. */
function prefixOf(pageUrl: URL): string {
  const first = pageUrl.pathname.split('/')[1] ?? '';
  return /^qor-[0-9a-f]{32}$/.test(first) ? `/${first}/` : '/';
}

/**
 * Turns a file URL (or an absolute path) into the view's `/media/` URL. Other URLs (http, blob,
 * data) are answered unchanged.
 */
export function mediaUrl(fileUrlOrPath: string, pageUrl: string = globalThis.location?.href ?? ''): string {
  const page = new URL(pageUrl);
  let pathname: string;
  if (fileUrlOrPath.startsWith('/')) {
    pathname = fileUrlOrPath
      .split('/')
      .map((segment) => encodeURIComponent(segment))
      .join('/');
  } else {
    let url: URL;
    try {
      url = new URL(fileUrlOrPath);
    } catch {
      return fileUrlOrPath;
    }
    if (url.protocol !== 'file:') return fileUrlOrPath;
    pathname = url.pathname;
  }
  return `${page.origin}${prefixOf(page)}media${pathname}`;
}
