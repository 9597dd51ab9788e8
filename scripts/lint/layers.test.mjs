// The layer rules and the folder-cycle check: `node --test scripts/lint/` (part of `npm run test:unit`).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import vueParser from 'vue-eslint-parser';
import tseslint from 'typescript-eslint';
import { APP_SRC, SERVER_SRC, appLayers, assertAcyclic, serverLayers } from './layers.mjs';
import { between, cycles, folderGraph } from './check-cycles.mjs';

// ESLint's RuleTester looks for global describe and it functions, which node:test does not define.
// Handing them over makes every valid and invalid row a test of its own in the node:test report.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' } });
/**
 * For the .vue rows: the outer parser takes the single-file component apart and passes its script
 * block to the TypeScript parser. A row that sets this as languageOptions overrides the tester's
 * default parser.
 */
const vue = { parser: vueParser, parserOptions: { parser: tseslint.parser } };
/**
 * The rule places a file by its path relative to the tree's root, so rows need absolute paths
 * below the real src. The importing files themselves need not exist.
 */
const at = (src, file) => path.join(src, ...file.split('/'));

/** Valid rows: [file under the tree, import statement]. */
const cases = (src, rows) => rows.map(([file, code]) => ({ filename: at(src, file), code }));
/** Refused rows: [file under the tree, import statement, the folder the message names]. */
const refused = (src, rows) =>
  rows.map(([file, code, to]) => ({
    filename: at(src, file),
    code,
    errors: [{ messageId: 'up', data: { source: code.match(/'([^']+)'/)[1], from: file.split('/')[0], to } }],
  }));

tester.run('app-layers', appLayers, {
  valid: cases(APP_SRC, [
    ['pages/home/home.vue.ts', "import Pay from '@/components/pay/pay.vue';"],
    ['pages/order/order-list.ts', "import { store } from '@/store';"],
    ['components/pay/pay.ts', "import { api } from '@/services/api';"],
    ['store/modules/im.ts', "import { platform } from '@/platform';"],
    ['services/utils.ts', "import { http } from '@/kit';"],
    ['kit/http.ts', "import { platform } from '../platform';"],
    ['platform/browser/im-drafts.ts', "import { guid } from '../guid';"],
    ['platform/index.ts', "import type { PagePath } from '@/types/pages';"],
    ['config/index.ts', "import type { UserInfo } from '@/types/user';"],
    ['components/pay/pay.ts', "import '@/styles/buttons.css';"],
    ['pages/login/login.ts', "import logo from '@/static/login/logo.svg';"],
    // Within a layer, and packages from outside the tree.
    ['services/api/order.ts', "import { http } from '../http-setup';"],
    ['kit/http.ts', "import type { Envelope } from '@tarnvo/wire';"],
    // The composition root imports any layer.
    ['main.ts', "import { catalogue } from '@/pages/catalogue';"],
    ['globals.ts', "import { store } from './store';"],
    ['services/x.ts', "const m = () => import('@/kit/ticker');"],
  ]).concat([
    {
      filename: at(APP_SRC, 'App.vue'),
      code: "<script setup lang=\"ts\">\nimport { PAGE } from '@/pages/catalogue';\n</script>",
      languageOptions: vue,
    },
  ]),
  invalid: [
    ...refused(APP_SRC, [
      ['components/pay/pay.ts', "import { x } from '@/pages/pay/pay-rules';", 'pages/'],
      ['services/order-events.ts', "import { store } from '@/store';", 'store/'],
      ['kit/http.ts', "import { api } from '../services/api';", 'services/'],
      ['platform/browser/im.ts', "import { guid } from '@/kit/guid';", 'kit/'],
      ['platform/browser/im.ts', "import { guid } from '@/kit';", 'kit/'],
      ['types/trip.ts', "export { base } from '@/config';", 'config/'],
      ['store/index.ts', "const page = () => import('../pages/home/home.vue');", 'pages/'],
      ['services/utils.ts', "import { app } from '@/globals';", 'the composition root'],
      ['styles/x.ts', "import { http } from '@/kit';", 'kit/'],
    ]),
    {
      filename: at(APP_SRC, 'components/pay/pay.vue'),
      code: "<script setup lang=\"ts\">\nimport Orders from '@/pages/order/order-list.vue';\n</script>",
      languageOptions: vue,
      errors: [{ message: "'@/pages/order/order-list.vue': components/ may not import pages/ (the app's layers, ARCHITECTURE.md)" }],
    },
    {
      filename: at(APP_SRC, 'widgets/x.ts'),
      code: "import { http } from '@/kit';",
      errors: [{ message: "widgets/ has no place in the app's layers: add it to APP_LAYERS in scripts/lint/layers.mjs" }],
    },
  ],
});

// This tree has no aliases, so only relative imports are judged and 'fastify' passes as a package.
// The pairs api → alipay and console → im are allowed above and refused in reverse below, which
// keeps mount-to-mount imports one way.
tester.run('server-layers', serverLayers, {
  valid: cases(SERVER_SRC, [
    ['api/routes/booking.ts', "import { createOrder } from '../../booking/orders.ts';"],
    ['api/index.ts', "import { alipay } from '../alipay/index.ts';"],
    ['console/orders.ts', "import { im } from '../im/index.ts';"],
    ['booking/orders.ts', "import { company } from '../company/index.ts';"],
    ['repositories/orders.ts', "import { now } from '../lib/clock.ts';"],
    ['http/envelope.ts', "import { now } from '../lib/clock.ts';"],
    ['app.ts', "import { api } from './api/index.ts';"],
    ['lib/clock.ts', "import Fastify from 'fastify';"],
    // A folder imported by its index is that folder, not the composition root.
    ['booking/orders.ts', "import { x } from '../lib';"],
  ]),
  invalid: refused(SERVER_SRC, [
    ['lib/clock.ts', "import { x } from '../http/envelope.ts';", 'http/'],
    ['lib/clock.ts', "import { x } from '../http';", 'http/'],
    ['repositories/orders.ts', "import { x } from '../booking/orders.ts';", 'booking/'],
    ['company/index.ts', "import { x } from '../booking/orders.ts';", 'booking/'],
    ['booking/orders.ts', "import { x } from '../api/index.ts';", 'api/'],
    ['alipay/index.ts', "import { x } from '../api/index.ts';", 'api/'],
    ['im/index.ts', "import { x } from '../console/index.ts';", 'console/'],
    ['api/index.ts', "import { x } from '../app.ts';", 'the composition root'],
  ]),
});

describe('layer tables', () => {
  it('refuse a table whose folders import each other round in a circle', () => {
    assert.doesNotThrow(() => assertAcyclic('t', { a: ['b'], b: ['c'], c: [] }));
    // The walk opens a, b and c, then meets a while it is still open. The trail a, b, c plus the
    // repeated folder gives the text matched here.
    assert.throws(() => assertAcyclic('t', { a: ['b'], b: ['c'], c: ['a'] }), /t form a cycle: a → b → c → a/);
  });
});

describe('folder cycles', () => {
  it('lifts an import to the sibling folders where the paths part, none between a folder and its own', () => {
    // In the first row the paths share one part, pages, so each side is cut to two parts. The
    // second shares none and is cut to one. In the others one path runs out first ('.' counts as
    // zero parts), so there is no edge.
    const rows = [
      ['pages/order/change', 'pages/home', ['pages/order', 'pages/home']],
      ['services', 'store/modules', ['services', 'store']],
      ['.', 'store', undefined],
      ['store', 'store/modules', undefined],
      ['store/modules', 'store', undefined],
    ];
    // between() splits on the platform's separator but returns folders joined with '/', so only
    // the inputs are converted.
    for (const [from, to, edge] of rows) assert.deepEqual(between(from.split('/').join(path.sep), to.split('/').join(path.sep)), edge, `${from} → ${to}`);
  });

  it('names each circle of folders', () => {
    // Builds the nested Map that folderGraph returns; cycles() reads only its keys, so the edge
    // labels can be any text.
    const graph = (edges) => new Map(Object.entries(edges).map(([from, tos]) => [from, new Map(tos.map((to) => [to, `${from}→${to}`]))]));
    assert.deepEqual(cycles(graph({ a: ['b'], b: ['c'], c: [] })), []);
    // Each circle starts at its alphabetically first folder and does not repeat it at the end. The
    // groups come in the order the search completes them, here following the order of the graph's
    // keys.
    assert.deepEqual(cycles(graph({ a: ['b'], b: ['c'], c: ['a'], d: ['e'], e: ['d'] })), [['a', 'b', 'c'], ['d', 'e']]);
  });

  // Created while the suite is being defined, so the directory exists before the tests run; the
  // after hook removes it even when one fails.
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'folder-cycles-'));
  after(() => fs.rmSync(tree, { recursive: true, force: true }));
  const write = (file, text) => {
    fs.mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
    fs.writeFileSync(path.join(tree, file), text);
  };

  it('finds a circle through .vue script blocks, aliases and folder indexes, and leaves tests out', () => {
    // '../b' is a directory, so resolution goes on to b/index.ts and gives the edge a → b.
    write('a/x.ts', "import { y } from '../b';\n");
    // Both files lie in b, so this import adds no edge.
    write('b/index.ts', "export { y } from './y';\n");
    // The circle needs this type-only import to count: it is the sole source of b → c, through the
    // alias and the .vue extension tried for '@/c/z'.
    write('b/y.ts', "import type { Z } from '@/c/z';\nexport const y = 1;\n");
    write('c/z.vue', "<template><p/></template>\n<script setup lang=\"ts\">\nimport { x } from '../a/x';\n</script>\n");
    write('c/z.test.ts', "import { x } from '../a/x';\n");
    // With a/x2.ts below, a and a/sub import each other; as a folder and its own subfolder they
    // add no edge.
    write('a/sub/w.ts', "import { x } from '../x';\n");
    write('a/x2.ts', "import { w } from './sub/w';\n");
    const graph = folderGraph({ src: tree, aliases: { '@/': tree } });
    assert.deepEqual(cycles(graph), [['a', 'b', 'c']]);
    // Messages give paths relative to the repository root, not to the scanned tree, so the
    // expected path is worked out from two folders above this one.
    assert.equal(graph.get('c').get('a'), `${path.relative(path.resolve(import.meta.dirname, '..', '..'), path.join(tree, 'c/z.vue'))} imports '../a/x'`);
    // Must follow the checks above. Without z.vue the import in b/y.ts resolves to no file and c →
    // a goes too, leaving just a → b.
    fs.rmSync(path.join(tree, 'c/z.vue'));
    assert.deepEqual(cycles(folderGraph({ src: tree, aliases: { '@/': tree } })), []);
  });
});
