// Path keys compare paths. Case is folded only where the file system ignores it (Windows);
// on Linux and macOS-like systems with case-sensitive folders a key keeps the case.
export function pathKey(path: string, caseInsensitive = false): string {
  const slashed = String(path ?? '').replace(/\\/g, '/');
  return caseInsensitive ? slashed.toLowerCase() : slashed;
}

/** True when `child` is `parent` or lies below it, compared by whole path segments. */
export function isPathInside(child: string, parent: string, caseInsensitive = false): boolean {
  const c = pathKey(child, caseInsensitive).replace(/\/+$/, '');
  const p = pathKey(parent, caseInsensitive).replace(/\/+$/, '');
  // The file-system root ("/") holds every absolute path.
  if (!p) return pathKey(parent, caseInsensitive).startsWith('/') && c.startsWith('/');
  return c === p || c.startsWith(`${p}/`);
}
