import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The installed app's icons, drawn from the app's own logo at build time. */
export const APP_ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon-180.png', size: 180, purpose: 'apple' },
] as const;

/** The logo's rounded tile, the only element a full-bleed (maskable) icon draws differently. */
const TILE = /<rect width="96" height="96" rx="24" fill="url\(#bg\)"\/>/;

/**
 * A maskable icon is cropped to a circle or squircle by the launcher: the gradient fills the whole
 * square and the artwork keeps to the central 80 % safe zone.
 */
export function fullBleed(logo: string): string {
  if (!TILE.test(logo)) throw new Error('the logo has no rounded tile to widen');
  const [head, body] = logo.split(TILE);
  const art = body.replace(/<\/svg>\s*$/, '');
  return `${head}<rect width="96" height="96" fill="url(#bg)"/><g transform="translate(9.6 9.6) scale(0.8)">${art}</g></svg>`;
}

export function appIcons(logoPath: string): Plugin {
  return {
    name: 'tarnvo-app-icons',
    apply: 'build',
    async generateBundle() {
      // sharp is only needed by the build; loading it here keeps it out of the dev server's start.
      const { default: sharp } = await import('sharp');
      const logo = readFileSync(logoPath, 'utf8');
      for (const icon of APP_ICONS) {
        // The home-screen launcher of iOS draws no transparency: a full square there too.
        const svg = icon.purpose === 'any' ? logo : fullBleed(logo);
        const source = await sharp(Buffer.from(svg), { density: (72 * icon.size) / 96 }).resize(icon.size, icon.size).png({ compressionLevel: 9 }).toBuffer();
        this.emitFile({ type: 'asset', fileName: icon.file, source });
      }
    },
  };
}
