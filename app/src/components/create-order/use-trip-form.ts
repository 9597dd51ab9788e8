/**
 * The trip form's state and actions: places from the map or the station list, passing points, the
 * partner fleet, times, passengers and vehicles, saving to storage on every change, and "下一步".
 * Dependencies come in from the component, so tests drive it without mounting.
 */
import type { AddressLookup, CheckOrderTypeRequest, Envelope, FleetSuggestion, StationGroups, TripCar, TripPassingPoint } from '@tarnvo/wire';
import { reactive, ref, watch } from 'vue';
import * as PAGE from '@/types/page-paths';
import type { ChosenLocation, StorageService } from '@/platform';
import type { ApiData } from '@/services/api';
import { codeIs } from '@/types/api';
import { SUBMIT_FORM_KEY, blankTripForm, type PreparedTrip, type SavedTripForms, type TripForm, type TripTab } from '@/types/trip';
import { findStation, hasStations, type PickedColumn } from '../station-picker/stations';
import { UNNAMED_SPOT, cityText, locationText, placeTexts } from './address-parts';
import { asksOrderType, orderTypeRequest, prepareTrip, tripPageUrl } from './prepare';
import { sameCityTravelType } from './same-city';
import { fillDefaultTimes, isRoundTrip, submitProblem, timePickerOpening, validPassengerCount, type TimePickerOpening, type TimeTarget } from './trip-rules';
import type { TimePickerResult } from '../tv-time-picker/time-picker';

/**
 * addAddress stops here without a message; a received form that already holds more points is not
 * cut down.
 */
export const MAX_PASSING_POINTS = 10;
/**
 * The cut is made on the answer, as the request carries no limit.
 */
export const MAX_FLEET_SUGGESTIONS = 8;
/** 1 to 20 characters: CJK ideographs, the private-use range some phones type them in, letters, digits, "_". */
export const FLEET_NAME = /^([\u4e00-\ufa29]|[\ue7c7-\ue7f3]|[a-zA-Z0-9_]){1,20}$/;

/**
 * Read through a getter at each use, so a changed lock, nextTrip or persist value applies from the
 * next action on.
 */
export interface TripFormProps {
  /**
   * A new object here rebuilds the form and drops the current edits; changing the same object in
   * place does not.
   */
  receiveForm: Partial<TripForm>;
  /**
   * Picks the rules that apply, gives travelType its starting value and names the entry the form
   * is saved under.
   */
  travelTypeInit: TripTab;
  /** false: the form is not kept in storage (changing a booked trip leaves the home tab's form alone). */
  persist?: boolean;
  /** Why the vehicles cannot be changed, '' when they can. */
  carsLocked?: string;
  /** Takes the prepared trip instead of the booking road's next page. */
  nextTrip?: (trip: PreparedTrip) => Promise<void>;
}

export interface TripFormDeps {
  api: {
    getOrderStation(data: ApiData<object>): Promise<Envelope<StationGroups>>;
    getQueryCompanyName(data: ApiData<{ companyName: string; type: 2 }>): Promise<Envelope<FleetSuggestion[]>>;
    gaodeGetaddress(data: ApiData<{ lat: string; lng: string }>): Promise<Envelope<AddressLookup>>;
    checkCreateOrderType(data: ApiData<CheckOrderTypeRequest>): Promise<Envelope<unknown>>;
  };
  chooseLocation(): Promise<ChosenLocation>;
  /**
   * Asked for inside save's try block, so a failure to obtain storage is warned about like a
   * failed write.
   */
  storage(): Pick<StorageService, 'get' | 'set'>;
  navigateTo(url: string): Promise<void>;
  msg(text: string): void;
  ifHasToken<T>(action?: () => T): T | undefined;
  hasToken(): boolean;
  now(): Date;
  warn(...args: unknown[]): void;
}

/** Which place a pick is for: departure, destination or passing point number i. */
export type PlaceTarget = 'leave' | 'return' | number;

/**
 * Takes the msg of a rejected call when it is a non-blank text; anything else, a null rejection
 * included, gives the fallback.
 */
const failureText = (failure: unknown, fallback: string): string => {
  const text = (failure as { msg?: unknown } | null)?.msg;
  return typeof text === 'string' && text.trim() !== '' ? text : fallback;
};

/**
 * Arrays are turned away too, because spreading one would lay index keys over the record.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The empty name marks the point as unpicked for addAddress, and the empty desc makes prepareTrip
 * drop it. Each call must return a new object, since a running lookup finds its point by identity.
 */
export function emptyPassingPoint(): TripPassingPoint {
  return { name: '', desc: '', address: '', latitude: 0, longitude: 0, location: [0, 0], province: '', city: '', distance: 0, errMsg: '' };
}

/** A saved or received form laid over the blank one, so a partial or older record still has every field. */
export function hydrateForm(received: Partial<TripForm> | null | undefined): TripForm {
  // The JSON copy keeps edits from reaching the caller's object. It also drops undefined fields,
  // so these cannot overwrite the blank defaults; null ones still do, which is why the lists and
  // the passenger count are checked below.
  const form: TripForm = { ...blankTripForm(), ...(isObject(received) ? (JSON.parse(JSON.stringify(received)) as Partial<TripForm>) : {}) };
  if (!Array.isArray(form.passingBy)) form.passingBy = [];
  if (!Array.isArray(form.passByLocations)) form.passByLocations = [];
  if (!Array.isArray(form.cars)) form.cars = [];
  // Only a real true switches the points on; a stored 1 or 'true' counts as off.
  form.passType = form.passType === true;
  if (form.personNumber === undefined || form.personNumber === null) form.personNumber = '';
  // A number such as 14 becomes '14', the kind of text setPersonNumber writes.
  form.personNumber = String(form.personNumber);
  return form;
}

const bothPlacesSet = (form: TripForm) => Boolean(form.leaveAddress) && Boolean(form.returnAddress);

/**
 * Builds the form's state, the watchers that tidy and save it, and the actions the component
 * binds. Actions edit form.value and leave tidying and saving to the watcher, which runs settle
 * after each change. Call it inside a component's setup or an effect scope, so the watchers end
 * with it. The first settle happens during the call, so the returned form already has its default
 * times.
 */
export function useTripForm(props: () => TripFormProps, deps: TripFormDeps) {
  const tab = () => props().travelTypeInit;

  // Used both for the first form and for each new receiveForm, so both get the same defaults and
  // the same kind of trip.
  function startForm(received: Partial<TripForm>): TripForm {
    const form = hydrateForm(received);
    form.travelType = tab();
    // A saved charter keeps the kind its places give it, so the in-city rules apply after a reload too.
    if (tab() === 1 && bothPlacesSet(form)) form.travelType = sameCityTravelType(form);
    return form;
  }

  const form = ref<TripForm>(startForm(props().receiveForm));
  const stations = ref<StationGroups>({});
  const stationsLoading = ref(false);
  // shown is kept apart from the list, so hiding the suggestions does not throw them away.
  const fleet = reactive({ suggestions: [] as FleetSuggestion[], shown: false, searching: false });
  const sheets = reactive({ time: false, station: false, car: false });
  const timePicker = reactive<TimePickerOpening & { target: TimeTarget }>({
    target: 'leave',
    params: { startDate: new Date(0), startHour: 0, sameDay: false },
    defaultTime: '',
  });
  const submitting = ref(false);

  // True while the map chooser is open, for whichever field; a second tap would otherwise open
  // another one over it.
  let choosingPlace = false;
  // Number of the latest fleet query. Clearing the field or choosing a row raises it as well,
  // which makes answers still on their way count as outdated.
  let fleetQuery = 0;
  // The name that belongs to driverId, or undefined when no fleet is chosen. Taking it from a
  // restored form lets the saved fleet survive until its name is edited.
  let chosenFleetName: string | undefined = form.value.driverId !== null && form.value.driverId !== undefined ? form.value.companyName : undefined;
  // The latest ticket per field: the key is 'leave', 'return' or the passing point object itself.
  const lookups = new Map<unknown, number>();
  // The form text last written. settle edits the form it watches and can set off another run; that
  // run finds the same text and writes nothing.
  let lastSaved = '';

  // After every change: an empty passing point while the switch is on, returnType 0 for one way,
  // the default times, then the form into storage under its tab.
  function settle(): void {
    const f = form.value;
    // Gives the switch a first row to fill in, with its empty position beside it.
    if (f.passType && f.passingBy.length === 0) {
      f.passingBy.push(emptyPassingPoint());
      alignLocations(f);
    }
    // The comparison as text accepts both 0 and '0', so a stored '0' is not rewritten.
    if (!isRoundTrip(f) && String(f.returnType) !== '0') f.returnType = 0;
    // Because this runs after each change, a departure that gets emptied is filled again: at 09:55
    // it becomes 11:00 of the same day.
    fillDefaultTimes(f, deps.now());
    save();
  }

  function save(): void {
    // Compared with false on purpose: a missing persist means the form is kept.
    if (props().persist === false) return;
    const text = JSON.stringify(form.value);
    if (text === lastSaved) return;
    try {
      const storage = deps.storage();
      // The record is read again at each save and only this tab's entry is replaced, so the other
      // tabs' forms stay. Anything stored that is not an object is discarded.
      const saved = storage.get<SavedTripForms>(SUBMIT_FORM_KEY);
      storage.set(SUBMIT_FORM_KEY, { ...(isObject(saved) ? saved : {}), [String(tab())]: JSON.parse(text) as TripForm });
      // Set only after the write went through, so a failed save is tried again at the next change.
      lastSaved = text;
    } catch (error) {
      deps.warn('saving the trip form failed:', error);
    }
  }

  // The immediate run calls settle right here, so the variables it uses, lastSaved among them,
  // must be declared above this line.
  watch(form, settle, { deep: true, immediate: true });
  // Watches the object's identity, not its contents. The chosen fleet name is renewed along with
  // the form, or the old one would clear the new form's driverId at the next typing.
  watch(
    () => props().receiveForm,
    (received) => {
      form.value = startForm(received);
      chosenFleetName = form.value.driverId !== null && form.value.driverId !== undefined ? form.value.companyName : undefined;
    },
  );
  watch(tab, (next) => (form.value.travelType = next));

  // Loads the list for tab 2 alone, and only while it is neither loaded nor loading and a token is
  // there, so callers may call it freely.
  async function loadStations(): Promise<void> {
    if (tab() !== 2 || stationsLoading.value || hasStations(stations.value) || !deps.hasToken()) return;
    stationsLoading.value = true;
    try {
      const answer = await deps.api.getOrderStation({});
      stations.value = isObject(answer.resultData) ? answer.resultData : {};
    } catch (failure) {
      deps.msg(failureText(failure, '站点列表加载失败'));
    } finally {
      stationsLoading.value = false;
    }
  }

  // Leaves travelType as it is until both places are set. On tab 1, 杭州市 to 南京市 gives 3, while two
  // places in 南京市 give 1 unless a picked passing point lies elsewhere.
  function runSameCityCheck(): void {
    const f = form.value;
    if (tab() === 1 && bothPlacesSet(f)) f.travelType = sameCityTravelType(f);
  }

  // Opens the sheet without waiting for the list; stationsLoading tells the view that it is still
  // coming.
  function openStationPicker(): void {
    sheets.station = true;
    void loadStations();
  }

  // On tab 2 one side is a station from the list and the other a map place: with stationType 1 the
  // destination is the station, otherwise the departure.
  function stationSide(target: PlaceTarget): boolean {
    if (tab() !== 2) return false;
    const dropOff = String(form.value.stationType) === '1';
    return (target === 'leave' && !dropOff) || (target === 'return' && dropOff);
  }

  // The entry for a tap on any place field: the station side goes to the list, and the rest go to
  // the map if there is a token.
  function selectAddress(target: PlaceTarget): void {
    if (stationSide(target)) return openStationPicker();
    if (choosingPlace) return;
    deps.ifHasToken(() => void pickOnMap(target));
  }

  // Works in two waits: the chooser gives a position, then the server's lookup gives its province,
  // city and district. The form is written only after both, so a failure in either leaves the old
  // place untouched.
  async function pickOnMap(target: PlaceTarget): Promise<void> {
    choosingPlace = true;
    let chosen: ChosenLocation;
    try {
      chosen = await deps.chooseLocation();
    } catch (failure) {
      deps.warn('choosing a location ended:', failure);
      return;
    } finally {
      // Released once the chooser closes and before the lookup, so another place can be picked
      // while this one is being resolved.
      choosingPlace = false;
    }

    // A passing point is followed by identity: points may be added or removed during the lookup.
    const key = typeof target === 'number' ? form.value.passingBy[target] : target;
    // The passing point at this index may have been removed while the chooser was open.
    if (key === undefined) return;
    const ticket = (lookups.get(key) ?? 0) + 1;
    lookups.set(key, ticket);

    let lookup: AddressLookup;
    try {
      const answer = await deps.api.gaodeGetaddress({ lat: String(chosen.latitude), lng: String(chosen.longitude) });
      // Without a usable answer the three parts stay empty, and the address is made of the street
      // part and the name.
      lookup = isObject(answer.resultData) ? answer.resultData : { province: '', city: '', district: '' };
    } catch (failure) {
      deps.msg(failureText(failure, '地址解析失败，请重新选择'));
      return;
    }
    // A later pick for the same field wins, whichever answer arrives first.
    if (lookups.get(key) !== ticket) return;

    const place = placeTexts(chosen, lookup);
    const location = locationText(chosen.longitude, chosen.latitude);
    const f = form.value;
    if (target === 'leave' || target === 'return') {
      f[`${target}Address`] = place.address;
      f[`${target}Desc`] = place.desc;
      f[`${target}Province`] = place.province;
      f[`${target}City`] = place.city;
      f[`${target}District`] = place.district;
      f[`${target}AddressLocations`] = location;
    } else {
      // The index is looked up again because points before this one may have gone during the
      // lookup; -1 means the point itself was removed.
      const index = f.passingBy.indexOf(key as TripPassingPoint);
      if (index < 0) return;
      f.passingBy.splice(index, 1, {
        name: chosen.name || UNNAMED_SPOT,
        address: place.address,
        desc: place.desc,
        latitude: chosen.latitude,
        longitude: chosen.longitude,
        location: [chosen.longitude, chosen.latitude],
        province: place.province,
        city: place.city,
      });
      // Must come before the position is written: in a list that is too short, splice would append
      // it at the end instead of at this index.
      alignLocations(f);
      f.passByLocations.splice(index, 1, location);
    }
    // Runs after the new place is written, since it compares the areas now in the form.
    runSameCityCheck();
  }

  // Takes the station from the second picker column; a value that matches none leaves the form
  // unchanged.
  function confirmSite(columns: PickedColumn[]): void {
    const station = findStation(stations.value, columns[1]?.value);
    if (!station) return;
    const f = form.value;
    const side = String(f.stationType) === '1' ? 'return' : 'leave';
    const city = cityText(station.city);
    // With 江苏省, 南京市 and 南京南站 this gives 江苏省南京市南京南站; a city of "[]" adds nothing.
    f[`${side}Address`] = (station.province ?? '') + city + (station.stationName ?? '');
    f[`${side}Desc`] = station.stationName ?? '';
    f[`${side}Province`] = station.province ?? '';
    f[`${side}City`] = city;
    f[`${side}District`] = station.district ?? '';
    // A station carries no position; one left from an earlier map pick would misplace it.
    f[`${side}AddressLocations`] = '';
  }

  // The switch moves the station to the other side, so both places are cleared instead of leaving
  // a map place where a station belongs. Tapping the option already active keeps them.
  function changeSite(stationType: 0 | 1): void {
    const f = form.value;
    if (Number(f.stationType) === stationType) return;
    f.stationType = stationType;
    for (const side of ['leave', 'return'] as const) {
      f[`${side}Address`] = '';
      f[`${side}Province`] = '';
      f[`${side}City`] = '';
      f[`${side}District`] = '';
      f[`${side}Desc`] = '';
      f[`${side}AddressLocations`] = '';
    }
  }

  // Swaps the six parts of both places. travelType needs no new check: places in different areas
  // still differ, and places in the same area leave the passing points with the same area to
  // compare to.
  function changePlace(): void {
    const f = form.value;
    for (const part of ['Address', 'Province', 'City', 'District', 'Desc', 'AddressLocations'] as const) {
      const leave = f[`leave${part}`];
      f[`leave${part}`] = f[`return${part}`] ?? '';
      f[`return${part}`] = leave ?? '';
    }
  }

  // Turning it on lets settle add the first empty point. Turning it off keeps the points in the
  // form, and prepareTrip leaves them out.
  function setPassType(on: boolean): void {
    form.value.passType = on;
  }

  /** One position per passing point, "" for an unpicked one. */
  function alignLocations(f: TripForm): void {
    // Cuts surplus positions, then the loop fills up: three points with the one position
    // '118.1,32.1' end as that position and two empty texts.
    f.passByLocations.splice(f.passingBy.length);
    while (f.passByLocations.length < f.passingBy.length) f.passByLocations.push('');
  }

  function addAddress(): void {
    const f = form.value;
    if (f.passingBy.length >= MAX_PASSING_POINTS) return;
    // Only the last point is checked, so there is no second empty row below an unpicked one.
    if (f.passingBy.length > 0 && !f.passingBy[f.passingBy.length - 1]?.name) return deps.msg('请输入途经点');
    f.passingBy.push(emptyPassingPoint());
    alignLocations(f);
  }

  function removePass(index: number): void {
    const f = form.value;
    if (index < 0 || index >= f.passingBy.length) return;
    f.passingBy.splice(index, 1);
    // Drops the position of the same index. With points A, B, C and positions a, b, c, removing
    // only B and then aligning would leave a, b and give C the position of B.
    if (index < f.passByLocations.length) f.passByLocations.splice(index, 1);
    alignLocations(f);
    // With the switch still on, settle would put an empty point straight back.
    if (f.passingBy.length === 0) f.passType = false;
    runSameCityCheck();
  }

  async function searchFleet(text: string): Promise<void> {
    const f = form.value;
    f.companyName = text;
    // The fleet chosen from the list stays only while its name is what the field shows.
    if (chosenFleetName !== undefined && text !== chosenFleetName) {
      // Without an id submitProblem stops tab 4, so an edited name cannot go out with the former
      // fleet's id.
      f.driverId = null;
      chosenFleetName = undefined;
    }
    if (text === '') {
      // Outdates a query still running, whose answer would otherwise reopen the list under an
      // empty field.
      fleetQuery += 1;
      fleet.shown = false;
      fleet.suggestions = [];
      return;
    }
    // A text that cannot be a fleet name stays in the field but is not sent.
    if (!FLEET_NAME.test(text)) return;
    const ticket = ++fleetQuery;
    fleet.searching = true;
    try {
      const answer = await deps.api.getQueryCompanyName({ companyName: text, type: 2, $noShowLoading: true });
      if (ticket !== fleetQuery) return;
      // An answer that is not a list counts as no suggestions.
      fleet.suggestions = (Array.isArray(answer.resultData) ? answer.resultData : []).slice(0, MAX_FLEET_SUGGESTIONS);
      fleet.shown = true;
    } catch (failure) {
      if (ticket === fleetQuery) deps.msg(failureText(failure, '车队查询失败，请稍后重试'));
    } finally {
      if (ticket === fleetQuery) fleet.searching = false;
    }
  }

  // Raises the query number so a late answer cannot reopen the list. The outdated query then no
  // longer resets searching, so that is done here.
  function chooseFleet(row: FleetSuggestion): void {
    fleetQuery += 1;
    form.value.companyName = row.companyName;
    form.value.driverId = row.id;
    chosenFleetName = row.companyName;
    fleet.shown = false;
    fleet.searching = false;
  }

  function hideFleetSuggestions(): void {
    fleet.shown = false;
  }

  function setPersonNumber(text: string): void {
    form.value.personNumber = text.replace(/\D/g, '');
  }

  // The lock is checked before the passenger count, so a locked order gives its own reason even
  // when the count is empty.
  function showCar(): void {
    deps.ifHasToken(() => {
      const locked = props().carsLocked;
      if (locked) return deps.msg(locked);
      if (!validPassengerCount(form.value.personNumber)) return deps.msg('请输入乘车人数');
      sheets.car = true;
    });
  }

  function confirmCar(carDesc: string, cars: TripCar[]): void {
    form.value.cars = cars;
    // An empty selection clears the text as well, and submitProblem then asks for a vehicle type.
    form.value.carDesc = cars.length > 0 ? carDesc : '';
  }

  // Remembers the target for timeConfirm, which receives only the picked parts. A return without a
  // readable departure gives a message and the sheet stays closed.
  function selectTime(target: TimeTarget): void {
    deps.ifHasToken(() => {
      const opening = timePickerOpening(target, form.value, tab(), deps.now());
      if ('error' in opening) return deps.msg(opening.error);
      timePicker.target = target;
      timePicker.params = opening.params;
      timePicker.defaultTime = opening.defaultTime;
      sheets.time = true;
    });
  }

  function timeConfirm(result: TimePickerResult): void {
    // The parts are joined as the picker gives them, without padding.
    const text = `${result.year}/${result.month}/${result.day} ${result.hour}:${result.minute}`;
    if (timePicker.target === 'leave') form.value.leaveTime = text;
    else form.value.returnTime = text;
  }

  // Checks the form, prepares the trip and hands it to nextTrip or opens a booking page.
  // Everything up to the first await runs in one go, so the checks and the prepared copy see the
  // same form.
  async function goOn(): Promise<void> {
    const f = form.value;
    f.returnType = isRoundTrip(f) ? 1 : 0;
    const problem = submitProblem(f, tab(), deps.now());
    if (problem) return deps.msg(problem);
    // Must come before prepareTrip, which copies travelType into the trip.
    runSameCityCheck();
    const trip = prepareTrip(f, tab());

    submitting.value = true;
    const next = props().nextTrip;
    if (next) {
      try {
        await next(trip);
      } finally {
        submitting.value = false;
      }
      return;
    }
    try {
      let oneCarOnePrice = false;
      if (asksOrderType(f, tab())) {
        try {
          const answer = await deps.api.checkCreateOrderType(orderTypeRequest(f));
          // The vehicle page needs both a successful code and a result of 1; any other answer
          // leads to confirmation.
          oneCarOnePrice = codeIs(answer.code, 0) && codeIs(answer.resultData, 1);
        } catch (failure) {
          // Never in the way: without an answer the trip goes to confirmation.
          deps.warn('checkCreateOrderType failed:', failure);
        }
      }
      await deps.navigateTo(tripPageUrl(oneCarOnePrice ? PAGE.selectCar : PAGE.confirmDetail, trip));
    } catch (failure) {
      deps.warn('opening the next booking page failed:', failure);
    } finally {
      // Reset after success and failure alike, so the button works again when the customer comes
      // back.
      submitting.value = false;
    }
  }

  // A second tap is ignored while a trip is under way; goOn sets submitting before it first waits,
  // which leaves no gap between the two.
  function submit(): void {
    if (submitting.value) return;
    deps.ifHasToken(() => void goOn());
  }

  return {
    form,
    stations,
    stationsLoading,
    fleet,
    sheets,
    timePicker,
    submitting,
    loadStations,
    selectAddress,
    confirmSite,
    changeSite,
    changePlace,
    setPassType,
    addAddress,
    removePass,
    searchFleet,
    chooseFleet,
    hideFleetSuggestions,
    setPersonNumber,
    showCar,
    confirmCar,
    selectTime,
    timeConfirm,
    submit,
  };
}

/**
 * Taken from the function itself, so a change to the returned object reaches its users' types
 * without a second declaration.
 */
export type TripFormState = ReturnType<typeof useTripForm>;
