import { readFileSync } from 'node:fs';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Puts the app's icon (an SVG file) into the start screen of index.html, so it costs no request. */
export function startScreenLogo(svgFile: string): Plugin {
  return {
    name: 'tarnvo:start-screen-logo',
    transformIndexHtml: (html) => html.replace('<!-- start-screen-logo -->', readFileSync(svgFile, 'utf8').replace(/<\?xml[^>]*>\s*/, '').trim()),
  };
}

interface FirstScreen {
  /** The source of the entry page's component, as the manifest names it. */
  page: string;
  /** The name of the picture the entry page draws largest, before hashing. */
  picture: string;
}

/**
 * The entry page is a lazy chunk like every page, so the browser would only find it (and the
 * banner picture it draws) after the entry chunk has run. Named in index.html, its chunk, the
 * chunks and styles it imports and the picture load alongside the entry chunk instead.
 */
export function firstScreen({ page, picture }: FirstScreen): Plugin {
  return {
    name: 'tarnvo:first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const home = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(page));
        if (!home) throw new Error(`no chunk for ${page}`);
        const entry = chunks.find((chunk) => chunk.isEntry);
        // What the page already loads for the entry chunk needs no second link.
        const named = (file: string) => html.includes(`/${file}"`) || file === entry?.fileName;

        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || scripts.has(fileName)) return;
          scripts.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        visit(home.fileName);
        const [stem, extension] = picture.split('.');
        const pictureFile = Object.keys(bundle).find((name) => new RegExp(`(^|/)${stem}-[\\w-]+\\.${extension}$`).test(name));

        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...(pictureFile ? [link({ rel: 'preload', as: 'image', href: `./${pictureFile}`, fetchpriority: 'high' })] : []),
          ...[...scripts].filter((file) => !named(file)).map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
          ...[...styles].filter((file) => !named(file)).map((file) => link({ rel: 'stylesheet', crossorigin: true, href: `./${file}` })),
        ];
      },
    },
  };
}
