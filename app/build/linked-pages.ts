import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { preloadNamedPage } from '../src/platform/browser/first-screen-guard.ts';

/** Pages opened by a link: page path → its component's module (from the app's root), then any module it loads as it opens. */
export type LinkedPages = Record<string, string[]>;

/** What every start loads beside the entry: `early` before the first paint, `warmed` after it (the tab pages, the warmed sheets). */
export interface StartLoads {
  early: string[];
  warmed: string[];
}

/**
 * For pages opened by a link (a shared order, a notification): each becomes one chunk — its
 * component with every module it imports that the entry does not — and index.html's head gets the
 * inline script that starts fetching that chunk and its styles, when the address names the page,
 * beside the entry's own files. Such a page then loads in one round of a few requests instead of a
 * second round of dozens after the entry has run (the stack speaks HTTP/1.1: six at a time).
 * What every start loads anyway (`starts`, with what they import) stays out of it: what the start
 * loads before its first paint keeps its chunks, what the page shares with the pages warmed after
 * the first paint becomes one chunk of its own. Another page importing one of the page's own
 * modules loads the page's whole chunk, so only pages opened by address belong here.
 */
export function linkedPages(pages: LinkedPages, starts: StartLoads) {
  const members = new Map(Object.keys(pages).map((path) => [path, new Set<string>()]));
  const warmedShared = new Set<string>();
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
      const find = (module: string) => {
        const id = ids.find((candidate) => candidate.replaceAll('\\', '/').endsWith(module));
        if (!id) throw new Error(`no module ${module}`);
        return id;
      };
      // What every start loads stays out of the page's chunk: drawn into it, it would bring that chunk to every start.
      const early = closure([...ids.filter((id) => this.getModuleInfo(id)?.isEntry), ...starts.early.map(find)]);
      const warmed = closure(starts.warmed.map(find));
      warmedShared.clear();
      for (const [path, [page]] of Object.entries(pages)) {
        const own = members.get(path)!;
        own.clear();
        for (const id of closure([find(page)])) {
          if (early.has(id)) continue;
          if (warmed.has(id)) warmedShared.add(id);
          else own.add(id);
        }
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
  // Each group takes its own modules only, not what they import. No cycle can form: the page's own
  // modules import only warmed or early ones, the warmed ones only early ones (whatever an early or
  // warmed module imports is early or warmed itself).
  const groups = [
    ...[...members].map(([path, own]) => ({ name: path.split('/').pop()!, test: (id: string) => own.has(id), includeDependenciesRecursively: false })),
    // What those pages share with the pages warmed after the first paint, which load all of it then anyway: one chunk, not a dozen.
    { name: 'warmed-shared', test: (id: string) => warmedShared.has(id), includeDependenciesRecursively: false },
  ];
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
