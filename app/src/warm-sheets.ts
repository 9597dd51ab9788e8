/**
 * The trip form's bottom sheets (the time wheel, the vehicle sheet) load with their first opening;
 * fetching and evaluating their chunks once the first screen is idle makes that first tap as quick
 * as the next ones. The specifiers are the form's own, so the bundler hands back the same chunks.
 * A failed fetch is left to the tap, which loads the chunk again.
 */
import { afterPaintWhenIdle } from './platform/runtime';

const SHEETS: (() => Promise<unknown>)[] = [
  () => import('./components/tv-time-picker/tv-time-picker.vue'),
  () => import('./components/select-car/select-car.vue'),
];

type IdleScheduler = (task: () => void) => void;

/** Loads the sheets one idle moment at a time, so no long task lands on an early tap. */
export async function warmSheets(loaders = SHEETS, whenIdle: IdleScheduler = afterPaintWhenIdle): Promise<void> {
  for (const load of loaders) {
    await new Promise<void>((resolve) => whenIdle(resolve));
    await load().catch(() => undefined);
  }
}
