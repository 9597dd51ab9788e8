import type { Envelope } from '@tarnvo/wire';

/** Flags every data object may carry; they travel with the data. */
export interface RequestFlags {
  /** true: no loading toast for this request */
  $noShowLoading?: boolean;
}

export type ApiData<T = Record<string, unknown>> = T & RequestFlags;

/** Resolves with the whole envelope of a success; rejects with the failure value (envelope or transport failure). */
export type ApiResult<T = unknown> = Promise<Envelope<T>>;

export type Id = number | string;

/** One path segment taken from data, encoded so it cannot reach another endpoint. */
export const segment = (value: Id): string => encodeURIComponent(String(value));

/** Only the flags: calls whose data goes into the path send nothing else. */
export const flagsOf = (data: RequestFlags): RequestFlags =>
  data.$noShowLoading === undefined ? {} : { $noShowLoading: data.$noShowLoading };
