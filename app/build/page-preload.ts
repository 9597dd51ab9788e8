import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { preloadNamedPage } from '../src/platform/browser/first-screen-guard.ts';

/** Pages opened by a link: page path → its component's module (from the app's root), then any module it loads as it opens. */
export type LinkedPages = Record<string, string[]>;

/**
 * For pages opened by a link (a shared order, a notification): each becomes one chunk — its
 * component with every module it imports that the entry does not — and index.html's head gets the
 * inline script that starts fetching that chunk and its styles, when the address names the page,
 * beside the entry's own files. Such a page then loads in one round of a few requests instead of a
 * second round of dozens after the entry has run (the stack speaks HTTP/1.1: six at a time).
 * Another page importing one of those modules loads the whole chunk, so only pages opened by
 * address belong here.
 */
export function linkedPages(pages: LinkedPages) {
  const members = new Map(Object.keys(pages).map((path) => [path, new Set<string>()]));
  const plugin: Plugin = {
    name: 'tarnvo:linked-pages',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const closure = (starts: string[]) => {
        const seen = new Set<string>();
        const visit = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next);
        };
        starts.forEach(visit);
        return seen;
      };
      const entry = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      for (const [path, [page]] of Object.entries(pages)) {
        const start = ids.find((id) => id.replaceAll('\\', '/').endsWith(page));
        if (!start) throw new Error(`no module ${page}`);
        const own = members.get(path)!;
        own.clear();
        for (const id of closure([start])) if (!entry.has(id)) own.add(id);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const files = Object.fromEntries(Object.entries(pages).map(([path, modules]) => [path, pageFiles(bundle, modules)]));
        // Before the entry's script and stylesheets: an inline script after a stylesheet waits for it to arrive.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html names no entry script');
        return `${html.slice(0, at)}<script>(${preloadNamedPage.toString()})(${JSON.stringify(files)})</script>\n    ${html.slice(at)}`;
      },
    },
  };
  const groups = [...members].map(([path, own]) => ({ name: path.split('/').pop()!, test: (id: string) => own.has(id) }));
  return { plugin, groups };
}

/**
 * The chunks of `modules`, those they import statically and their styles, less what the entry
 * already loads; as the page names them.
 */
export function pageFiles(bundle: OutputBundle, modules: string[]): string[] {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const starts = modules.map((module) => {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(module)));
    if (!chunk) throw new Error(`no chunk holds ${module}`);
    return chunk;
  });
  const closure = (start: OutputChunk[]) => {
    const seen = new Set<OutputChunk>();
    const visit = (chunk: OutputChunk | undefined) => {
      if (!chunk || seen.has(chunk)) return;
      seen.add(chunk);
      for (const name of chunk.imports) visit(byName.get(name));
    };
    start.forEach(visit);
    return seen;
  };
  const entry = closure(chunks.filter((chunk) => chunk.isEntry));
  const styles = (list: Iterable<OutputChunk>) => new Set([...list].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  const entryStyles = styles(entry);
  const needed = [...closure(starts)].filter((chunk) => !entry.has(chunk));
  return [...needed.map((chunk) => chunk.fileName), ...[...styles(needed)].filter((file) => !entryStyles.has(file))].map((file) => `./${file}`);
}
