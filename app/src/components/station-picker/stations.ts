import type { StationGroups, StationRecord, TripCode } from '@tarnvo/wire';
/** The station list of `order/station` as the picker's two dependent columns: group, then station. */

export interface StationOption {
  text: string;
  value: string;
  children?: StationOption[];
}

/** What the picker hands back for each column. */
export interface PickedColumn {
  value: string;
  label: string;
}

const asList = (value: unknown): StationRecord[] => (Array.isArray(value) ? (value as StationRecord[]) : []);

/** Groups in the answer's key order; groups without stations are left out (they could not be picked). */
export function stationColumns(groups: StationGroups | null | undefined): StationOption[] {
  if (!groups || typeof groups !== 'object') return [];
  return Object.entries(groups)
    .map(([group, stations]) => ({
      text: group,
      value: group,
      children: asList(stations)
        .filter((station) => station && station.id !== undefined && station.id !== null)
        .map((station) => ({ text: String(station.stationName ?? ''), value: String(station.id) })),
    }))
    .filter((group) => group.children.length > 0);
}

export function findStation(groups: StationGroups | null | undefined, id: TripCode | null | undefined): StationRecord | undefined {
  if (!groups || id === undefined || id === null) return undefined;
  const wanted = String(id);
  for (const stations of Object.values(groups)) {
    const found = asList(stations).find((station) => station && String(station.id) === wanted);
    if (found) return found;
  }
  return undefined;
}

export const hasStations = (groups: StationGroups | null | undefined): boolean => stationColumns(groups).length > 0;
