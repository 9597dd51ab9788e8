import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|ttf|otf|txt|xml|webmanifest)$/;
/** Below this a compressed copy saves less than its framing costs. */
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Writes `<file>.br` and `<file>.gz` beside a file when each is smaller than the file itself. */
export function compressFile(file: string): string[] {
  const source = readFileSync(file);
  const copies: [string, Buffer][] = [
    [
      `${file}.br`,
      brotliCompressSync(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          [constants.BROTLI_PARAM_MODE]: /\.(ttf|otf)$/.test(file) ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
        },
      }),
    ],
    [`${file}.gz`, gzipSync(source, { level: 9 })],
  ];
  return copies.filter(([, data]) => data.length < source.length).map(([name, data]) => (writeFileSync(name, data), name));
}

/**
 * The stack serves what the build leaves, so every text file of the build gets its brotli and
 * gzip copies here once, and the stack picks one by the request's Accept-Encoding instead of
 * compressing on every request.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tarnvo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const manifests = join(outDir, '.vite');
      for (const file of filesUnder(outDir)) {
        if (COMPRESSIBLE.test(file) && !file.startsWith(manifests) && statSync(file).size >= MIN_BYTES) compressFile(file);
      }
    },
  };
}
