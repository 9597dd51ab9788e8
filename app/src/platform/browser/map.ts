/**
 * The map location chooser as the browser build offers it: a full-screen view of our own over the
 * place service (`/map`), mounted into the document above the app. It answers the chosen place, or
 * the unnamed map spot ("地图位置", `name` empty), or rejects `chooseLocation:fail cancel` when the
 * user closes it or presses the browser's back button.
 */
import { createApp, reactive } from 'vue';
import { platform } from '../index';
import type { ChosenLocation, MapService } from '../types';
import { historyBackGuard, type BackGuard } from '../runtime/overlay';

export { historyBackGuard, type BackGuard };

/**
 * `as const` protects these objects at compile time only. Rejections carry a spread copy, so a
 * caller that changes its error doesn't affect the next one.
 */
export const CANCEL_ERROR = { errMsg: 'chooseLocation:fail cancel' } as const;
export const BUSY_ERROR = { errMsg: 'chooseLocation:fail another chooser is open' } as const;

/** The map spot's row key; places use their ids. */
export const SPOT_KEY = 'spot';
/** The place service takes keywords up to this length. */
export const KEYWORD_MAX = 40;

/**
 * Applies to each request separately: an opening asks for the city list first and then searches,
 * so the two waits can add up.
 */
const REQUEST_TIMEOUT_MS = 15000;

export interface MapCity {
  /** Short name the search takes ("南京"). */
  name: string;
  province: string;
  /** '' for a municipality. */
  city: string;
  latitude: number;
  longitude: number;
}

export interface PlaceRow {
  key: string;
  /** '' for the map spot. */
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  /** Metres from the map spot, when known. */
  distance?: number;
}

/**
 * Rows exist only in `ready`, so nothing can be selected or confirmed during `loading` or `error`.
 */
export type ChooserStatus = 'loading' | 'ready' | 'error';

export interface ChooserState {
  keyword: string;
  cities: MapCity[];
  /**
   * Undefined until the city list has been tried, and afterwards if it gave no city; the search
   * then sends an empty city name.
   */
  city: MapCity | undefined;
  cityListOpen: boolean;
  /** The spot the map is centred on (the caller's position or the city's centre). */
  spot: PlaceRow;
  /**
   * Blocks confirming the spot, whose address is still on its way; other rows stay confirmable.
   */
  spotAddressLoading: boolean;
  status: ChooserStatus;
  errorText: string;
  /** The keyword the shown results answer. */
  resultsFor: string;
  results: PlaceRow[];
  /**
   * May name a row that isn't on show, for instance during a new search, so read the choice
   * through `selected()`.
   */
  selectedKey: string | undefined;
  /** The chooser has its answer; the view only waits to be taken down. */
  settled: boolean;
}

export interface ChooserController {
  readonly state: ChooserState;
  /** Typing: searches once the user pauses. */
  setKeyword(text: string): void;
  /** The keyboard's search key: searches now. */
  submitKeyword(): void;
  clearKeyword(): void;
  toggleCityList(): void;
  chooseCity(city: MapCity): void;
  select(key: string): void;
  retry(): void;
  confirm(): void;
  cancel(): void;
  /** Rows as the list shows them: the map spot first while there is no keyword. */
  rows(): PlaceRow[];
  selected(): PlaceRow | undefined;
}

/** Mounts the view for a controller; resolves with its unmount. */
export type MountMapView = (controller: ChooserController) => Promise<() => void> | (() => void);

export interface MapServiceOptions {
  /** Root of the place service. */
  host?: string;
  mountView?: MountMapView;
  backGuard?: BackGuard;
  /** Pause after typing before a search, ms. */
  debounceMs?: number;
}

interface ServiceCity {
  name?: unknown;
  province?: unknown;
  city?: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

interface ServicePlace {
  id?: unknown;
  name?: unknown;
  address?: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * NaN marks an unusable coordinate, which `validPoint` then rejects. Even a numeric string such as
 * "32.06" becomes NaN, and its row is dropped.
 */
const coordinate = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number.NaN);
const validPoint = (p: { latitude: number; longitude: number }) =>
  Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  // Haversine formula: `h` is the squared half chord between the points on a unit sphere.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1, where `asin` gives NaN, hence the cap. One degree of
  // latitude comes out at about 111,195 m.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850m", "1.2km", "36km". */
export function distanceText(metres: number | undefined): string {
  if (metres === undefined || !Number.isFinite(metres)) return '';
  // Very short distances read "1m" rather than "0m": 0.3 rounds to 0 and is raised to 1.
  if (metres < 1000) return `${Math.max(1, Math.round(metres))}m`;
  return metres < 10000 ? `${(metres / 1000).toFixed(1)}km` : `${Math.round(metres / 1000)}km`;
}

/**
 * Marks a message that may be shown to the user as it is; `failureText` replaces the message of
 * every other error with the network text.
 */
class ServiceError extends Error {}

function failureText(error: unknown): string {
  if (error instanceof ServiceError) return error.message;
  return '网络连接失败，请检查网络后重试';
}

/**
 * Default `mountView`. It starts a Vue app of its own, so plugins and globals registered on the
 * main app are not available in the view.
 */
function mountInBody(controller: ChooserController): Promise<() => void> {
  // The view is fetched when first needed, so it stays out of the first chunk.
  return import('./MapChooserView.vue').then((view) => {
    const el = document.createElement('div');
    el.className = 'map-chooser-root';
    document.body.appendChild(el);
    const app = createApp(view.default, { controller });
    app.mount(el);
    return () => {
      app.unmount();
      el.remove();
    };
  });
}

/**
 * Builds the service. The variables declared here outlive one opening: the city list, the last
 * city and the lock that admits one chooser at a time. Everything inside `chooseLocation` belongs
 * to a single opening, which runs from `start()` to `finish()`.
 */
export function createMapService(options: MapServiceOptions = {}): MapService {
  // Paths begin with a slash, so trailing ones are cut here: "/map/" and "/cities" give
  // "/map/cities".
  const host = () => (options.host ?? '/map').replace(/\/+$/, '');
  const mountView = options.mountView ?? mountInBody;
  const debounceMs = options.debounceMs ?? 300;
  const backGuard = options.backGuard;
  // Set only after a successful fetch, so a failed one is tried again at the next opening. An
  // empty list counts as fetched.
  let cities: MapCity[] | undefined;
  /** The city of the last search, kept for the next opening. */
  let lastCityName: string | undefined;
  let open = false;

  async function getJson(path: string): Promise<unknown> {
    const response = await platform().http.request({ method: 'GET', url: `${host()}${path}`, headers: {}, timeout: REQUEST_TIMEOUT_MS });
    const data = response.data as { message?: unknown } | undefined;
    // A reply with another status may still hold a `message`; it is shown to the user if it is
    // non-empty text.
    if (response.statusCode !== 200 || !data || typeof data !== 'object') {
      throw new ServiceError(text(data?.message) || '地点服务暂时不可用，请稍后重试');
    }
    return data;
  }

  async function loadCities(): Promise<MapCity[]> {
    if (cities) return cities;
    const data = (await getJson('/cities')) as { cities?: ServiceCity[] };
    const list = (Array.isArray(data.cities) ? data.cities : [])
      .map((c) => ({ name: text(c.name), province: text(c.province), city: text(c.city), latitude: coordinate(c.latitude), longitude: coordinate(c.longitude) }))
      .filter((c) => c.name !== '' && validPoint(c));
    cities = list;
    return list;
  }

  return {
    chooseLocation(request = {}) {
      if (open) return Promise.reject({ ...BUSY_ERROR });
      // Taken before anything asynchronous happens, so a second call in the same tick is refused
      // too. `finish()` frees it.
      open = true;
      const guard = backGuard ?? historyBackGuard();

      return new Promise<ChosenLocation>((resolve, reject) => {
        const given = { latitude: Number(request.latitude), longitude: Number(request.longitude) };
        // Both coordinates must be given and in range. Otherwise the position is ignored and the
        // chooser starts at a city's centre.
        const hasPosition = request.latitude !== undefined && request.longitude !== undefined && validPoint(given);
        // The view follows this object. Without a position the spot begins as NaN, which keeps it
        // out of the rows until `start()` moves it to a city.
        const state = reactive<ChooserState>({
          keyword: (request.keyword ?? '').trim().slice(0, KEYWORD_MAX),
          cities: [],
          city: undefined,
          cityListOpen: false,
          spot: { key: SPOT_KEY, name: '', address: '', latitude: hasPosition ? given.latitude : Number.NaN, longitude: hasPosition ? given.longitude : Number.NaN },
          spotAddressLoading: false,
          status: 'loading',
          errorText: '',
          resultsFor: '',
          results: [],
          selectedKey: undefined,
          settled: false,
        });

        // Each search or address lookup takes the next number and applies its answer only if that
        // number is still the latest. If search 2 answers after search 3 has begun, its rows are
        // dropped.
        let searchSeq = 0;
        let spotSeq = 0;
        let typingTimer: ReturnType<typeof setTimeout> | undefined;
        let unmount: (() => void) | undefined;
        let release: (() => Promise<void>) | undefined;

        // The single way out, for an answer, a cancel or a failed mount. `settled` is set before
        // the first wait, so a double tap or a back press during the release can't answer twice.
        const finish = async (answer: () => void) => {
          if (state.settled) return;
          state.settled = true;
          clearTimeout(typingTimer);
          try {
            // The history entry is given back before the caller hears anything, so its next
            // navigation doesn't meet a leftover entry. The `finally` takes the view down even if
            // the release fails.
            await release?.();
          } finally {
            unmount?.();
            unmount = undefined;
            // Freed before `answer()` runs, so the caller can open the chooser again as soon as it
            // has the result.
            open = false;
            answer();
          }
        };

        const withDistance = (row: PlaceRow): PlaceRow =>
          validPoint(state.spot) ? { ...row, distance: distanceMetres(state.spot, row) } : row;

        async function locateSpot(): Promise<void> {
          // Counted before the validity check, so that even a spot without coordinates outdates a
          // lookup still running.
          const seq = ++spotSeq;
          if (!validPoint(state.spot)) return;
          state.spotAddressLoading = true;
          const { latitude, longitude } = state.spot;
          try {
            const data = (await getJson(`/regeo?latitude=${latitude.toFixed(6)}&longitude=${longitude.toFixed(6)}`)) as ServicePlace;
            // The spot is replaced by a copy with the address added; its coordinates are those of
            // the request, as a change of city would have raised `spotSeq`.
            if (seq === spotSeq) state.spot = { ...state.spot, address: text(data.address) };
          } catch {
            // Out of the served area or unreachable: the spot stays without an address.
            if (seq === spotSeq) state.spot = { ...state.spot, address: '' };
          } finally {
            // Only the latest lookup may clear the flag. An older one doing so would let the spot
            // be confirmed before its address arrived.
            if (seq === spotSeq) state.spotAddressLoading = false;
          }
        }

        async function search(): Promise<void> {
          // A search started by the search key, a retry or a change of city makes the waiting
          // typing timer redundant.
          clearTimeout(typingTimer);
          const seq = ++searchSeq;
          // Trimmed for the request only; the input keeps the spaces the user typed.
          const keyword = state.keyword.trim().slice(0, KEYWORD_MAX);
          state.status = 'loading';
          state.errorText = '';
          const query = `keyword=${encodeURIComponent(keyword)}&city=${encodeURIComponent(state.city?.name ?? '')}`;
          try {
            const data = (await getJson(`/search?${query}`)) as { places?: ServicePlace[] };
            // After the chooser has settled the answer is of no use, and after a newer search it
            // would show rows for the wrong keyword or city.
            if (seq !== searchSeq || state.settled) return;
            // The prefix keeps ids apart from `SPOT_KEY`: id 7 becomes "place-7", and a place
            // without an id at index 2 becomes "place-#2".
            let rows = (Array.isArray(data.places) ? data.places : [])
              .map((p, index) => ({
                key: `place-${typeof p.id === 'number' || typeof p.id === 'string' ? p.id : `#${index}`}`,
                name: text(p.name),
                address: text(p.address),
                latitude: coordinate(p.latitude),
                longitude: coordinate(p.longitude),
              }))
              .filter((row) => row.name !== '' && validPoint(row))
              .map(withDistance);
            // Without a keyword the list shows what is near the spot.
            if (keyword === '') rows = [...rows].sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
            // Results, keyword and status must all be set before `rows()` is called below, since
            // it returns nothing until the status is `ready`.
            state.results = rows;
            state.resultsFor = keyword;
            state.status = 'ready';
            const shown = controller.rows().map((row) => row.key);
            // A choice that is still listed survives the new results; otherwise the first row is
            // taken, or none if the list is empty.
            if (!state.selectedKey || !shown.includes(state.selectedKey)) state.selectedKey = shown[0];
          } catch (error) {
            if (seq !== searchSeq || state.settled) return;
            state.status = 'error';
            state.errorText = failureText(error);
          }
        }

        // On equal distances the earlier city wins; an empty list gives undefined.
        function nearestCity(list: MapCity[], point: { latitude: number; longitude: number }): MapCity | undefined {
          let best: { city: MapCity; metres: number } | undefined;
          for (const city of list) {
            const metres = distanceMetres(point, city);
            if (!best || metres < best.metres) best = { city, metres };
          }
          return best?.city;
        }

        async function start(): Promise<void> {
          try {
            // Must finish before the rest: the city decides the search query and, without a given
            // position, the spot.
            state.cities = await loadCities();
          } catch {
            // Without the city list the search runs across every city.
            state.cities = [];
          }
          if (state.settled) return;
          state.city = hasPosition
            ? nearestCity(state.cities, state.spot)
            : (state.cities.find((c) => c.name === lastCityName) ?? state.cities[0]);
          // A given position stays the spot and the city merely narrows the search; otherwise the
          // spot moves to the city's centre.
          if (!hasPosition && state.city) state.spot = { ...state.spot, latitude: state.city.latitude, longitude: state.city.longitude };
          if (state.city) lastCityName = state.city.name;
          // Not awaited, so the places don't wait for the address. Failures are handled inside.
          void locateSpot();
          await search();
        }

        // `search()` reads this constant when its answer arrives, so `start()` has to be called
        // below this declaration.
        const controller: ChooserController = {
          state,
          setKeyword(value) {
            if (state.settled) return;
            state.keyword = value.slice(0, KEYWORD_MAX);
            clearTimeout(typingTimer);
            typingTimer = setTimeout(() => void search(), debounceMs);
          },
          submitKeyword() {
            if (!state.settled) void search();
          },
          clearKeyword() {
            if (state.settled) return;
            state.keyword = '';
            void search();
          },
          toggleCityList() {
            // With no cities loaded there is nothing to pick, so the list stays closed.
            if (!state.settled && state.cities.length > 0) state.cityListOpen = !state.cityListOpen;
          },
          chooseCity(city) {
            if (state.settled) return;
            state.cityListOpen = false;
            // Picking the current city closes the list and keeps the spot, the selection and the
            // results.
            if (city.name === state.city?.name) return;
            state.city = city;
            lastCityName = city.name;
            // Even a position passed in by the caller gives way to the new city's centre.
            state.spot = { key: SPOT_KEY, name: '', address: '', latitude: city.latitude, longitude: city.longitude };
            state.selectedKey = undefined;
            void locateSpot();
            void search();
          },
          select(key) {
            if (state.settled) return;
            if (controller.rows().some((row) => row.key === key)) state.selectedKey = key;
          },
          retry() {
            if (!state.settled) void search();
          },
          confirm() {
            const row = controller.selected();
            // The spot's address is part of the answer: wait for it.
            if (!row || state.settled || (row.key === SPOT_KEY && state.spotAddressLoading)) return;
            // Copied before `finish()` waits, so later changes can't alter the answer; `key` and
            // `distance` are left out.
            const answer: ChosenLocation = { name: row.name, address: row.address, latitude: row.latitude, longitude: row.longitude };
            void finish(() => resolve(answer));
          },
          cancel() {
            void finish(() => reject({ ...CANCEL_ERROR }));
          },
          rows() {
            if (state.status !== 'ready') return [];
            // Goes by the keyword the results answer, not the one being typed, so the spot doesn't
            // vanish at the first keystroke.
            const spot = state.resultsFor === '' && validPoint(state.spot) ? [state.spot] : [];
            return [...spot, ...state.results];
          },
          selected() {
            return controller.rows().find((row) => row.key === state.selectedKey);
          },
        };

        // Armed before the view mounts, so `release` is set by the time the view can close the
        // chooser.
        release = guard.arm(() => {
          // The entry is already gone: nothing to give back.
          release = undefined;
          controller.cancel();
        });
        Promise.resolve(mountView(controller)).then(
          (remove) => {
            // If the user backed out while the view was loading, `finish()` had nothing to
            // unmount, so the late view is removed here.
            if (state.settled) remove();
            else unmount = remove;
          },
          () => {
            // Ends the opening through `finish()` as well, which gives back the history entry and
            // frees the lock.
            void finish(() => reject({ errMsg: 'chooseLocation:fail the chooser could not be opened' }));
          },
        );
        void start();
      });
    },
  };
}
