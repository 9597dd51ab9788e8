/**
 * The home tab as the build draws it into index.html: the runtime's frame around the home screen
 * in the state every start begins with (first tab, a blank form, no promotion), and the tab bar.
 * It lies over the mounted app, which draws the same components beneath it, until the app's first
 * page is in. Rendered by Vue's server renderer in Node.
 *
 * What the form shows differs per user and moment (a saved trip, the default departure an hour
 * from now): the drawn screen keeps its place but leaves it blank (`PENDING`), so the app fills it
 * in instead of replacing something wrong.
 */
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { PAGE_TABLE } from '@/pages/catalogue';
import { installPlatform, type StorageService } from '@/platform';
import { firstScreenGuard, type GuardSettings } from '@/platform/browser/first-screen-guard';
import { STORAGE_PREFIX } from '@/platform/browser/storage';
import { PAGE_CONTEXT, PageContext } from '@/platform/runtime/context';
import { SUBMIT_FORM_KEY } from '@/types/trip';
import { TAB_BAR_HEIGHT, WINDOW_DEFAULTS, buildPageTable } from '@/platform/runtime/pages';
import TabBar from '@/platform/runtime/TabBar.vue';
import HomeScreen, { type HomeScreenState } from './home-screen.vue';

const START: HomeScreenState = { nav: 1, receiveForm: {}, formVersion: 0, ifActShow: false, flagFailed: false, flagLoading: false };

/** The form's parts that depend on the user or the clock. */
const PENDING = ['.create-order__value', '.create-order__input', '.slide-switch'];

/** Storage for the render alone: the form saves itself as it is created. */
function memoryStorage(): StorageService {
  const values = new Map<string, string>();
  return {
    get: <T>(key: string) => (values.has(key) ? (JSON.parse(values.get(key) as string) as T) : undefined),
    set: (key, value) => void values.set(key, JSON.stringify(value)),
    remove: (key) => void values.delete(key),
  };
}

/** The frame's geometry is the runtime's host and layer (RuntimeHost.vue, PageLayer.vue) at rest. */
export function renderFirstScreen(): Promise<string> {
  installPlatform({ storage: memoryStorage(), log: { log: () => undefined, warn: (...args) => console.warn(...args) } });
  const table = buildPageTable(PAGE_TABLE);
  const row = table.byPath.get(table.entry);
  const bottom = `calc(${TAB_BAR_HEIGHT}px + env(safe-area-inset-bottom))`;
  const app = createSSRApp({
    render: () =>
      h('div', { class: 'first-screen', style: 'position:fixed;inset:0;overflow:hidden;background:var(--tv-white)' }, [
        h('section', { style: `position:absolute;inset:0;display:flex;flex-direction:column;overflow:hidden;background:${row?.pageBackground ?? WINDOW_DEFAULTS.pageBackground}` }, [
          h('div', { style: 'position:relative;flex:1;min-height:0;overflow:hidden' }, [
            h('div', { style: 'position:absolute;inset:0;overflow:hidden' }, [h(HomeScreen, { state: START })]),
          ]),
          h('div', { style: `flex:none;height:${bottom};background:var(--tv-white)` }),
        ]),
        h(TabBar, { tabs: table.tabs, selected: table.tabs.findIndex((tab) => tab.pagePath === table.entry), redDots: table.tabs.map(() => false), z: 1 }),
      ]),
  });
  app.provide(PAGE_CONTEXT, new PageContext());
  const settings: GuardSettings = { entry: table.entry, tokenKey: `${STORAGE_PREFIX}token`, formsKey: `${STORAGE_PREFIX}${SUBMIT_FORM_KEY}` };
  const styles = [
    `${PENDING.map((part) => `.first-screen ${part}`).join(',')}{visibility:hidden}`,
    // The icon font is fetched when a glyph is drawn: the form's arrows come with the app, after the first paint.
    '.first-screen .van-icon{display:none}',
    '.first-screen-elsewhere .first-screen{display:none}',
    '.first-screen-saved-trip .first-screen .order__form{visibility:hidden}',
  ];
  const guard = `<script>(${firstScreenGuard.toString()})(${JSON.stringify(settings)})</script>`;
  return renderToString(app).then((markup) => `<style>${styles.join('')}</style>${guard}${markup}`);
}
