import type { AddressLookup } from '@tarnvo/wire';
/**
 * Turns a place from the map chooser and the server's lookup of its position into the texts the
 * trip form keeps: the full address and the short name.
 */

/** The map chooser's name for an unnamed spot. */
export const UNNAMED_SPOT = '地图位置';

// Each shortest run that ends in an administrative word goes, together with the word.
const ADMINISTRATIVE_PART = /[\s\S]+?(?:省|市|自治区|自治州|县|区)/g;

/** The street part of a chooser address: what is left once province, city, district etc. are cut off. */
export function streetPart(address: string | null | undefined): string {
  if (!address) return '';
  return address.replace(ADMINISTRATIVE_PART, '');
}

/** A city as the server writes it: empty or the text "[]" means none (a municipality). */
export function cityText(city: unknown): string {
  if (typeof city !== 'string' || city === '[]') return '';
  return city;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface PlaceTexts {
  /** Province + city + district + street part + place name. */
  address: string;
  /** The place name, or the full address for an unnamed spot. */
  desc: string;
  province: string;
  city: string;
  district: string;
}

export function placeTexts(chosen: { name: string; address: string }, lookup: AddressLookup): PlaceTexts {
  const province = text(lookup.province);
  const city = cityText(lookup.city);
  const district = text(lookup.district);
  const name = text(chosen.name);
  const address = province + city + district + streetPart(chosen.address) + name;
  const desc = name === '' || name === UNNAMED_SPOT ? address : name;
  return { address, desc, province, city, district };
}

/** "longitude,latitude" */
export const locationText = (longitude: number, latitude: number): string => `${longitude},${latitude}`;
