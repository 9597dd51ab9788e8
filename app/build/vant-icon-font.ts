import type { Plugin } from 'vite';

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)((?:,\s*url\([^)]*\)\s*format\("[a-z]+"\))*)/;

/**
 * Vant's icon stylesheet carries its font as ~30 KB of Base64 plus fallbacks on a remote CDN.
 * In the production build the font becomes a file of its own (fetched only when an icon is drawn,
 * cached apart from the CSS) and the remote fallbacks go, since the app must not depend on them.
 */
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'tarnvo:vant-icon-font-as-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      let fontFile: string | undefined;
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        const match = INLINE_FONT.exec(css);
        if (!match) continue;
        if (!fontFile) {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') });
          fontFile = this.getFileName(ref);
        }
        // CSS and font both live in the assets folder.
        const relative = fontFile.slice(fontFile.lastIndexOf('/') + 1);
        asset.source = css.replace(INLINE_FONT, `url(${relative}) format("woff2")`);
      }
    },
  };
}
