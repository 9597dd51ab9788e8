/**
 * The national province / city / area table as one tree of `{ value, label, children }`, cut to the
 * levels a picker offers. The table (~32 KB gzip) is fetched only when a region picker first opens.
 */

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface RegionNode {
  /** The six-digit division code. */
  value: string;
  /** The official name. */
  label: string;
  /** The next offered level; absent on the last one. */
  children?: RegionNode[];
}

export interface RegionLevels {
  province?: boolean;
  city?: boolean;
  area?: boolean;
}

export const ALL_LEVELS: Required<RegionLevels> = { province: true, city: true, area: true };

interface FullNode {
  value: string;
  label: string;
  children: FullNode[];
}

const byCode = (list: Record<string, string>) =>
  Object.entries(list)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([value, label]): FullNode => ({ value, label, children: [] }));

/** Provinces own the cities with their first two digits, cities the areas with their first four. */
function fullTree(list: AreaList): FullNode[] {
  const provinces = byCode(list.province_list);
  const cities = byCode(list.city_list);
  const areas = byCode(list.county_list);
  const provinceOf = new Map(provinces.map((node) => [node.value.slice(0, 2), node]));
  const cityOf = new Map(cities.map((node) => [node.value.slice(0, 4), node]));
  for (const city of cities) provinceOf.get(city.value.slice(0, 2))?.children.push(city);
  for (const area of areas) cityOf.get(area.value.slice(0, 4))?.children.push(area);
  return provinces;
}

/** The offered levels, shallowest first (0 province, 1 city, 2 area). */
export function offeredLevels(levels: RegionLevels | undefined): number[] {
  const flags = { ...ALL_LEVELS, ...(levels ?? {}) };
  return [flags.province, flags.city, flags.area].flatMap((on, depth) => (on ? [depth] : []));
}

/**
 * The tree with one level per offered flag. A level that is not offered is skipped: its children
 * are gathered under the offered level above it (cities straight under no province, say).
 */
export function buildRegionTree(list: AreaList, levels?: RegionLevels): RegionNode[] {
  const offered = offeredLevels(levels);
  const last = offered.at(-1);
  if (last === undefined) return [];
  const project = (nodes: FullNode[], depth: number): RegionNode[] => {
    if (!offered.includes(depth)) return depth >= last ? [] : nodes.flatMap((node) => project(node.children, depth + 1));
    return nodes.map((node) =>
      depth === last ? { value: node.value, label: node.label } : { value: node.value, label: node.label, children: project(node.children, depth + 1) },
    );
  };
  return project(fullTree(list), 0);
}

/** One fetch of the table per app run; a failed fetch is tried again on the next call. */
export function createAreaLoader(importer: () => Promise<AreaList>): () => Promise<AreaList> {
  let pending: Promise<AreaList> | undefined;
  return () => {
    pending ??= importer().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

export const loadAreaList = createAreaLoader(() => import('@vant/area-data').then((module) => module.areaList));
