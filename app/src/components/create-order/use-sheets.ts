/** The trip form's bottom sheets are fetched and mounted when first opened, which keeps the home tab's first chunk small. */
import { reactive, readonly, watch } from 'vue';

export interface SheetFlags {
  time: boolean;
  station: boolean;
  car: boolean;
}

/** Each flag turns true with the sheet's first opening and stays so; the watch ends with the calling scope. */
export function useOpenedSheets(sheets: SheetFlags): Readonly<SheetFlags> {
  const opened = reactive<SheetFlags>({ time: false, station: false, car: false });
  watch(
    () => ({ ...sheets }),
    (shown) => {
      opened.time ||= shown.time;
      opened.station ||= shown.station;
      opened.car ||= shown.car;
    },
    { immediate: true },
  );
  return readonly(opened);
}
