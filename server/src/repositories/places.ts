import type { Database } from 'better-sqlite3';
import { haversineKm, type Point } from '../lib/geo.ts';

export interface City {
  id: number;
  province: string;
  /** '' for a municipality. */
  city: string;
  short: string;
  latitude: number;
  longitude: number;
}

export interface Place {
  id: number;
  cityId: number;
  name: string;
  kind: string;
  province: string;
  city: string;
  district: string;
  street: string;
  /** What the map chooser answers: province, city, district and street. */
  address: string;
  latitude: number;
  longitude: number;
  stationGroup: string | null;
}

/** Reverse geocoding answers only within this distance of a known place. */
export const REGEO_RANGE_KM = 50;

const PLACE_COLUMNS = `p.id, p.city_id AS cityId, p.name, p.kind, c.province, c.city, p.district, p.street,
  c.province || c.city || p.district || p.street AS address, p.latitude, p.longitude, p.station_group AS stationGroup`;

/** The served cities and the seeded place list (map search, reverse geocoding, stations). */
export class PlaceRepository {
  private cityCache: City[] | null = null;
  private placeCache: Place[] | null = null;

  constructor(private readonly db: Database) {}

  cities(): City[] {
    this.cityCache ??= this.db.prepare('SELECT id, province, city, short, latitude, longitude FROM cities ORDER BY id').all() as City[];
    return this.cityCache;
  }

  private places(): Place[] {
    this.placeCache ??= this.db.prepare(`SELECT ${PLACE_COLUMNS} FROM places p JOIN cities c ON c.id = p.city_id ORDER BY p.sort, p.id`).all() as Place[];
    return this.placeCache;
  }

  byId(id: number): Place | undefined {
    return this.places().find((place) => place.id === id);
  }

  byName(name: string): Place | undefined {
    return this.places().find((place) => place.name === name);
  }

  cityById(id: number): City | undefined {
    return this.cities().find((city) => city.id === id);
  }

  /** The served city for a province and city as the app holds them (city '' or "[]" for a municipality). */
  cityOf(province: string, city: string): City | undefined {
    const cityName = city === '[]' ? '' : city;
    return this.cities().find((row) => row.province === province && (row.city === cityName || (row.city === '' && cityName === row.province)));
  }

  /** The served city whose province and city open a full address text ("浙江省杭州市…"). */
  cityOfAddress(address: string): City | undefined {
    return this.cities().find((row) => address.startsWith(row.province + row.city));
  }

  /** A place whose name ends the address text (the app writes the place name last); longest name wins. */
  placeEndingAddress(address: string): Place | undefined {
    const city = this.cityOfAddress(address);
    let best: Place | undefined;
    for (const place of this.places()) {
      if (!address.endsWith(place.name)) continue;
      if (city && place.cityId !== city.id) continue;
      if (!best || place.name.length > best.name.length) best = place;
    }
    return best;
  }

  /** Places matching a keyword in name or address, within a city when one is given (short or full name). */
  search(keyword: string, cityText: string, limit = 20): Place[] {
    const key = keyword.trim();
    const area = cityText.trim();
    return this.places()
      .filter((place) => {
        if (area && ![place.city, place.province, place.city.replace(/市$/, ''), place.province.replace(/[省市]$/, '')].includes(area)) return false;
        return key === '' || place.name.includes(key) || place.address.includes(key);
      })
      .slice(0, limit);
  }

  /** The nearest place within range, for reverse geocoding. */
  nearest(point: Point): { place: Place; km: number } | undefined {
    let best: { place: Place; km: number } | undefined;
    for (const place of this.places()) {
      const km = haversineKm(point, place);
      if (!best || km < best.km) best = { place, km };
    }
    return best && best.km <= REGEO_RANGE_KM ? best : undefined;
  }

  /** Railway stations and airports by group (city), groups in seed order. */
  stations(): Place[] {
    return this.places().filter((place) => place.stationGroup !== null);
  }
}
