import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';

interface FirstScreen {
  /** The module (from the app's root) whose `renderFirstScreen()` answers the first screen's markup. */
  render: string;
  /** The name of the picture the first screen draws largest, before hashing. */
  picture: string;
}

const MARK = '<!-- first-screen -->';

/**
 * Draws the entry page into index.html at build time with Vue's server renderer, so the first
 * screen paints with the page's first bytes instead of after the scripts have run; the mount
 * draws the same components in its place. Its largest picture is preloaded beside the styles.
 * Asset addresses in the markup are the hashed files of this build.
 */
export function firstScreen({ render, picture }: FirstScreen): Plugin {
  let root = '';
  return {
    name: 'tarnvo:first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!bundle) return html;
        if (!html.includes(MARK)) throw new Error(`index.html has no ${MARK}`);
        const assets = Object.values(bundle).filter((output) => output.type === 'asset');
        let markup = await renderInNode(root, render);
        for (const asset of assets) {
          for (const original of asset.originalFileNames) markup = markup.replaceAll(`"/${original}"`, `"./${asset.fileName}"`);
        }
        const unresolved = /(?:src|href)="\/src\/[^"]+"/.exec(markup);
        if (unresolved) throw new Error(`the first screen names a file the build did not emit: ${unresolved[0]}`);
        // Scoped styles match by the components' ids: a drawn id the built styles lack would draw unstyled.
        const css = assets.filter((asset) => asset.fileName.endsWith('.css')).map((asset) => String(asset.source)).join('');
        const unstyled = [...new Set(markup.match(/data-v-[0-9a-f]+/g))].filter((id) => !css.includes(`[${id}]`));
        if (unstyled.length) throw new Error(`the first screen's scoped ids are not in the built styles: ${unstyled.join(' ')}`);

        const [stem, extension] = picture.split('.');
        const pictureFile = assets.find((asset) => new RegExp(`(^|/)${stem}-[\\w-]+\\.${extension}$`).test(asset.fileName));
        if (!pictureFile) throw new Error(`no built file for ${picture}`);
        return {
          html: html.replace(MARK, markup),
          tags: [{ tag: 'link', attrs: { rel: 'preload', as: 'image', href: `./${pictureFile.fileName}`, fetchpriority: 'high' }, injectTo: 'head' }],
        };
      },
    },
  };
}

/** Loads the module through a Vite server in SSR mode (the same Vue plugin, so the same scoped style ids). */
async function renderInNode(root: string, module: string): Promise<string> {
  const { createServer } = await import('vite');
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    // Vant's modules import their styles, which Node cannot load: let Vite take them apart.
    ssr: { noExternal: ['vant'] },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { renderFirstScreen } = (await server.ssrLoadModule(module)) as { renderFirstScreen: () => Promise<string> };
    return await renderFirstScreen();
  } finally {
    await server.close();
  }
}
