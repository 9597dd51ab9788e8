// Colour literals belong in app/src/styles/tokens.css; a .vue style block names them through var(--tv-…).
// The colours written before the tokens existed (one-off shades, shadows) are listed per file in
// colour-literals.json; any literal beyond that list fails. `--update` rewrites the list after literals
// have been replaced by tokens (it never needs to grow).
import { readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const listFile = join(root, 'scripts/colour-literals.json');
const LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\([^)]*\)/gi;

export function literalsOf(source) {
  const found = [];
  for (const block of source.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) {
    const body = block[1].replace(/\/\*[\s\S]*?\*\//g, '');
    for (const m of body.matchAll(LITERAL)) found.push(m[0].toLowerCase().replace(/\s+/g, ''));
  }
  return found;
}

const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'app/src/**.vue'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter(Boolean);
const now = {};
for (const file of files) {
  const counts = {};
  for (const c of literalsOf(readFileSync(join(root, file), 'utf8'))) counts[c] = (counts[c] ?? 0) + 1;
  if (Object.keys(counts).length) now[file] = Object.fromEntries(Object.entries(counts).sort());
}

if (process.argv.includes('--update')) {
  writeFileSync(listFile, JSON.stringify(now, null, 2) + '\n');
  process.exit(0);
}

const known = JSON.parse(readFileSync(listFile, 'utf8'));
const faults = [];
for (const [file, counts] of Object.entries(now)) {
  for (const [colour, n] of Object.entries(counts)) {
    const allowed = known[file]?.[colour] ?? 0;
    if (n > allowed) faults.push(`${file}: ${colour} written ${n}× (listed ${allowed}×) — use a token from app/src/styles/tokens.css`);
  }
}
if (faults.length) {
  console.error(`Colour literals in .vue style blocks:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}
