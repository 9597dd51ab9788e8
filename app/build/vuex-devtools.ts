import type { Plugin } from 'vite';

/**
 * Vuex decides at run time whether to attach its devtools inspector (`createStore({ devtools })`,
 * else `__VUE_PROD_DEVTOOLS__`), so a production build keeps the inspector and `@vue/devtools-api`
 * although the app never asks for them. The build decides it from the flag alone, which drops both.
 */
const DECISION = /this\._devtools !== undefined\s*\?\s*this\._devtools\s*:\s*\(process\.env\.NODE_ENV !== 'production'\) \|\| __VUE_PROD_DEVTOOLS__;/;

export function vuexWithoutDevtools(): Plugin {
  return {
    name: 'tarnvo:vuex-without-devtools',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vuex[\\/]dist[\\/]vuex\.esm-bundler\.js$/.test(id)) return null;
      if (!DECISION.test(code)) {
        this.warn('vuex: the devtools decision was not found; the inspector stays in the build');
        return null;
      }
      return { code: code.replace(DECISION, '__VUE_PROD_DEVTOOLS__;'), map: null };
    },
  };
}
