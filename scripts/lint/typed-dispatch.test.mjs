// The typed-dispatch rule: `node --test scripts/lint/` (part of `npm run test:unit`).
import { describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import vueParser from 'vue-eslint-parser';
import tseslint from 'typescript-eslint';
import { typedDispatch } from './typed-dispatch.mjs';

// node:test exports describe and it instead of making them globals, so RuleTester is handed them
// here. This has to happen before tester.run, which registers one test per case through these
// statics.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Cases without their own languageOptions are parsed as TypeScript modules, which the interface,
 * type annotation and import type snippets need.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' } });
/**
 * The Vue parser reads the template and passes the script block on to the TypeScript parser. Cases
 * using it also set filename a.vue, which marks the text as a component.
 */
const vue = { parser: vueParser, parserOptions: { parser: tseslint.parser } };
/**
 * A one-entry errors array demands exactly one report, so a call reported by both the script and
 * the template visitor would fail.
 */
const call = [{ messageId: 'call' }];
const declared = [{ messageId: 'declared' }];

// Valid cases must yield no report. The Dispatcher properties pass because their type is a
// reference rather than an inline function type, and dispatch(type: 'setUserLogout') passes
// because its parameter is a literal type, not string or any.
tester.run('typed-dispatch', typedDispatch, {
  valid: [
    // The typed helpers, and dependencies declared as a Dispatcher.
    "import { useDispatch } from '@/store'; const dispatch = useDispatch(); dispatch('getUserMsg');",
    "import { typedDispatch, useStore } from '@/store'; const store = useStore(); typedDispatch(store)('getUserMsg');",
    "import type { Dispatcher } from '@/store/actions'; interface Deps { store: { dispatch: Dispatcher } } function f(deps: Deps) { return deps.store.dispatch('imLogin'); }",
    "interface Deps { dispatch: Dispatcher } function f(store: Deps) { return store.dispatch('imLogin'); }",
    "interface SignOut { dispatch(type: 'setUserLogout'): Promise<unknown> }",
    // Another `store` than the Vuex one, and the store's own commit.
    "import { useStore } from '@/store'; const store = useStore(); store.commit('SET_TAB_INDEX', 1);",
    "const store = makeFake(); store.dispatch('x');",
    { code: '<template><button @click="$store.commit(\'x\')">x</button></template>', languageOptions: vue, filename: 'a.vue' },
  ],
  invalid: [
    { code: "import { useStore } from '@/store'; const store = useStore(); store.dispatch('getUserMsg');", errors: call },
    { code: "import { useStore } from '@/store'; useStore().dispatch('getUserMsg');", errors: call },
    { code: "import { store } from '@/store'; export const go = () => store.dispatch('getUserMsg');", errors: call },
    { code: "import { store } from '../../store'; store.dispatch('getUserMsg');", errors: call },
    { code: "import type { Store } from 'vuex'; export function f(store: Store<unknown>) { return store.dispatch('x'); }", errors: call },
    { code: "export default { methods: { go() { return this.$store.dispatch('getUserMsg'); } } };", errors: call },
    { code: '<template><button @click="$store.dispatch(\'imLogin\')">x</button></template>', languageOptions: vue, filename: 'a.vue', errors: call },
    {
      code: "<script setup lang=\"ts\">\nimport { useStore } from '@/store';\nconst store = useStore();\n</script>\n<template><button @click=\"store.dispatch('imLogin')\">x</button></template>",
      languageOptions: vue,
      filename: 'a.vue',
      errors: call,
    },
    { code: 'interface Deps { store: { dispatch(type: string, payload?: unknown): Promise<unknown> } }', errors: declared },
    { code: 'type Deps = { dispatch: (name: any) => Promise<unknown> };', errors: declared },
  ],
});
