/**
 * The map vendor's stand-in: 256-pixel Web-Mercator tiles drawn as SVG from the outlines of China's
 * provinces and cities that the `china-geojson` package ships (read from disk, never fetched). Each
 * tile holds the outlines clipped to it (with a margin, so strokes meet at the edges) and the names
 * whose anchor lies near it; a name across a tile edge is drawn by both tiles at the same place.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

type Ring = [number, number][];
interface Outline {
  name: string;
  level: 'province' | 'city';
  /** Polygons, each of rings of [lng, lat]. */
  polygons: Ring[][];
  anchor: [number, number] | null;
  box: { west: number; south: number; east: number; north: number };
}

export const TILE_SIZE = 256;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 16;
/** City outlines and names from this zoom on; province names up to the one before. */
const CITY_ZOOM = 7;
const MARGIN = 8;
const LABEL_REACH = 80;

const COLOURS = { sea: '#dce7f0', land: '#f5f2eb', province: '#b9ae9b', city: '#d8cfbf', text: '#6e6657', halo: '#f5f2eb' } as const;

interface GeoFeature {
  properties?: { name?: unknown; cp?: unknown };
  geometry?: { type?: string; coordinates?: unknown } | null;
}

function polygonsOf(geometry: GeoFeature['geometry']): Ring[][] {
  if (!geometry) return [];
  if (geometry.type === 'Polygon') return [geometry.coordinates as Ring[]];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates as Ring[][];
  return [];
}

function outlineOf(feature: GeoFeature, level: Outline['level']): Outline | null {
  const polygons = polygonsOf(feature.geometry);
  if (!polygons.length) return null;
  const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (const ring of polygons.flat()) {
    for (const [lng, lat] of ring) {
      box.west = Math.min(box.west, lng);
      box.east = Math.max(box.east, lng);
      box.south = Math.min(box.south, lat);
      box.north = Math.max(box.north, lat);
    }
  }
  const cp = feature.properties?.cp;
  const anchor = Array.isArray(cp) && cp.length === 2 && cp.every((n) => typeof n === 'number') ? (cp as [number, number]) : null;
  return { name: String(feature.properties?.name ?? ''), level, polygons, anchor, box };
}

let loaded: Outline[] | null = null;

/** The outlines, read once from the package's files. */
export function outlines(): Outline[] {
  if (loaded) return loaded;
  const dir = join(dirname(createRequire(import.meta.url).resolve('china-geojson/package.json')), 'src/geojson');
  const read = (file: string): GeoFeature[] => (JSON.parse(readFileSync(join(dir, file), 'utf8')) as { features?: GeoFeature[] }).features ?? [];
  const provinces = read('china.json').map((f) => outlineOf(f, 'province'));
  const cities = readdirSync(dir)
    .filter((file) => file.endsWith('_geo.json'))
    .flatMap((file) => read(file).map((f) => outlineOf(f, 'city')));
  loaded = [...cities, ...provinces].filter((o): o is Outline => o !== null);
  return loaded;
}

/** World pixel of a position at zoom `z`. */
export function worldPixel(lng: number, lat: number, z: number): [number, number] {
  const scale = TILE_SIZE * 2 ** z;
  const sin = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale];
}

type Pixel = [number, number];

/** Sutherland–Hodgman against the box [lo, hi]²: the part of a closed ring inside it. */
function clip(ring: Pixel[], lo: number, hi: number): Pixel[] {
  let out = ring;
  const edges: [(p: Pixel) => boolean, (a: Pixel, b: Pixel) => Pixel][] = [
    [(p) => p[0] >= lo, (a, b) => [lo, a[1] + ((b[1] - a[1]) * (lo - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= hi, (a, b) => [hi, a[1] + ((b[1] - a[1]) * (hi - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= lo, (a, b) => [a[0] + ((b[0] - a[0]) * (lo - a[1])) / (b[1] - a[1]), lo]],
    [(p) => p[1] <= hi, (a, b) => [a[0] + ((b[0] - a[0]) * (hi - a[1])) / (b[1] - a[1]), hi]],
  ];
  for (const [inside, cross] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i += 1) {
      const current = input[i];
      const previous = input[(i + input.length - 1) % input.length];
      if (inside(current)) {
        if (!inside(previous)) out.push(cross(previous, current));
        out.push(current);
      } else if (inside(previous)) out.push(cross(previous, current));
    }
    if (!out.length) break;
  }
  return out;
}

function pathData(outline: Outline, z: number, originX: number, originY: number): string {
  let d = '';
  for (const ring of outline.polygons.flat()) {
    const pixels = ring.map(([lng, lat]): Pixel => {
      const [x, y] = worldPixel(lng, lat, z);
      return [x - originX, y - originY];
    });
    const clipped = clip(pixels, -MARGIN, TILE_SIZE + MARGIN);
    if (clipped.length < 3) continue;
    let last = '';
    let part = '';
    for (const [x, y] of clipped) {
      const point = `${Math.round(x * 2) / 2} ${Math.round(y * 2) / 2}`;
      if (point === last) continue;
      part += `${part ? 'L' : 'M'}${point}`;
      last = point;
    }
    d += `${part}Z`;
  }
  return d;
}

const escapeText = (text: string): string => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** Whether the outline's box comes within `reach` pixels of the tile. */
function near(outline: Outline, z: number, originX: number, originY: number, reach: number): boolean {
  const [west, north] = worldPixel(outline.box.west, outline.box.north, z);
  const [east, south] = worldPixel(outline.box.east, outline.box.south, z);
  return east >= originX - reach && west <= originX + TILE_SIZE + reach && south >= originY - reach && north <= originY + TILE_SIZE + reach;
}

/** The SVG text of tile z/x/y. */
export function renderTile(z: number, x: number, y: number): string {
  const originX = x * TILE_SIZE;
  const originY = y * TILE_SIZE;
  const showCities = z >= CITY_ZOOM;
  const fills: string[] = [];
  const cityLines: string[] = [];
  const provinceLines: string[] = [];
  const labels: string[] = [];
  for (const outline of outlines()) {
    if (!near(outline, z, originX, originY, MARGIN)) continue;
    if (outline.level === 'city' && !showCities) continue;
    const d = pathData(outline, z, originX, originY);
    if (!d) continue;
    if (outline.level === 'province') {
      fills.push(d);
      provinceLines.push(d);
    } else cityLines.push(d);
  }
  for (const outline of outlines()) {
    if (!outline.anchor || !outline.name || (outline.level === 'city') !== showCities) continue;
    if (outline.level === 'province' && z < 4) continue;
    const [ax, ay] = worldPixel(outline.anchor[0], outline.anchor[1], z);
    const lx = ax - originX;
    const ly = ay - originY;
    if (lx < -LABEL_REACH || lx > TILE_SIZE + LABEL_REACH || ly < -20 || ly > TILE_SIZE + 20) continue;
    labels.push(`<text x="${Math.round(lx)}" y="${Math.round(ly)}">${escapeText(outline.name)}</text>`);
  }
  const size = TILE_SIZE;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" fill="${COLOURS.sea}"/>`,
    // One path per province: Beijing and Tianjin lie within Hebei's outline.
    ...fills.map((d) => `<path fill="${COLOURS.land}" fill-rule="evenodd" d="${d}"/>`),
    cityLines.length ? `<path fill="none" stroke="${COLOURS.city}" stroke-width="1" stroke-linejoin="round" d="${cityLines.join('')}"/>` : '',
    provinceLines.length ? `<path fill="none" stroke="${COLOURS.province}" stroke-width="${z >= CITY_ZOOM ? 1.6 : 1}" stroke-linejoin="round" d="${provinceLines.join('')}"/>` : '',
    labels.length
      ? `<g font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif" font-size="${z >= 10 ? 14 : 12}" fill="${COLOURS.text}" text-anchor="middle" stroke="${COLOURS.halo}" stroke-width="3" paint-order="stroke">${labels.join('')}</g>`
      : '',
    '</svg>',
  ].join('');
}

/** Whether z/x/y names a tile at all. */
export const isTile = (z: number, x: number, y: number): boolean =>
  Number.isInteger(z) && z >= MIN_ZOOM && z <= MAX_ZOOM && Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
