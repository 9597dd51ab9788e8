// The one script index.html runs before the first screen it draws is parsed (see pages/home/first-screen.ts).

export interface GuardSettings {
  /** The entry page's path. */
  entry: string;
  /** The storage keys of the session token and of the saved trip forms, as stored (with their prefix). */
  tokenKey: string;
  formsKey: string;
}

/**
 * Runs inline before the drawn screen is parsed (it is written into index.html as its own text,
 * so it may use nothing from outside): an address naming another page hides the drawn home tab,
 * since that page opens instead; a saved trip of the signed-in user with passing points or a
 * return draws the form taller than a blank one, so the drawn form keeps its box empty.
 */
export function firstScreenGuard(settings: GuardSettings, root: Element = document.documentElement, where: Location = location, store: Storage = localStorage): void {
  const path = where.hash.replace(/^#\/?/, '').split('?')[0];
  if (path && path !== settings.entry) {
    root.classList.add('first-screen-elsewhere');
    return;
  }
  try {
    const token: unknown = JSON.parse(store.getItem(settings.tokenKey) ?? 'null');
    const forms = JSON.parse(store.getItem(settings.formsKey) ?? 'null') as Record<string, { passType?: unknown; type?: unknown } | null> | null;
    const form = forms?.['1'];
    if (token && form && (form.passType === true || String(form.type) === '2')) root.classList.add('first-screen-saved-trip');
  } catch {
    root.classList.add('first-screen-saved-trip');
  }
}

/**
 * Runs inline in index.html's head (its own text, like the guard): an address naming a page the
 * build listed starts fetching that page's chunks and styles beside the entry's, instead of after
 * the entry has run and asked for them. The styles hold the first render until they are in (the
 * drawn home tab is hidden on such an address, so nothing waits that would show), so the page
 * never draws unstyled; the entry's loader finds both and fetches neither again.
 */
export function preloadNamedPage(files: Record<string, string[]>, where: Location = location, head: HTMLElement = document.head): void {
  const path = where.hash.replace(/^#\/?/, '').split('?')[0];
  const named = Object.prototype.hasOwnProperty.call(files, path) ? files[path] : undefined;
  for (const file of named ?? []) {
    const link = document.createElement('link');
    const style = file.endsWith('.css');
    link.rel = style ? 'stylesheet' : 'modulepreload';
    if (style) link.setAttribute('blocking', 'render');
    link.crossOrigin = '';
    link.href = file;
    head.appendChild(link);
  }
}
