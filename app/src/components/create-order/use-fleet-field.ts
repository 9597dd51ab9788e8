/**
 * The partner-fleet field's typing rules: an IME's half-typed text is not searched, and the suggestions stay
 * up long enough after the field loses focus for a tap on one to land.
 */
import { useTimers } from '@/kit/timers';

/** Late enough for a tap on a suggestion to land first. */
export const HIDE_DELAY_MS = 200;

export interface FleetFieldActions<Row> {
  search(text: string): void;
  choose(row: Row): void;
  /** The field took focus again: show what was suggested last, if it still applies. */
  reopen(): void;
  hide(): void;
}

export interface FleetField<Row> {
  onInput(event: Event): void;
  onCompositionStart(): void;
  onCompositionEnd(event: CompositionEvent): void;
  onFocus(): void;
  onBlur(): void;
  choose(row: Row): void;
}

export function useFleetField<Row>(actions: FleetFieldActions<Row>): FleetField<Row> {
  let composing = false;
  const timers = useTimers();
  let cancelHide = () => {};

  return {
    onInput(event) {
      if (composing) return;
      actions.search((event.target as HTMLInputElement).value);
    },
    onCompositionStart() {
      composing = true;
    },
    onCompositionEnd(event) {
      composing = false;
      actions.search((event.target as HTMLInputElement).value);
    },
    onFocus() {
      cancelHide();
      actions.reopen();
    },
    onBlur() {
      cancelHide();
      cancelHide = timers.later(HIDE_DELAY_MS, actions.hide);
    },
    choose(row) {
      cancelHide();
      actions.choose(row);
    },
  };
}
