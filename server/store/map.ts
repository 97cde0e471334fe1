// The map area: the places the place search finds and the address lookup answers with.
import type { SeedPlace } from '../seed/types.ts';
import { id, num, optional, type Shape, text } from './shape.ts';
import type { Table } from './table.ts';

export interface PlaceRecord {
  id: number;
  name: string;
  address: string;
  /** GCJ-02, as the map's tiles and the picker use them. */
  latitude: number;
  longitude: number;
}

export interface MapData {
  readonly places: Table<PlaceRecord>;
}

export function newPlaceRow(store: MapData, p: SeedPlace): PlaceRecord {
  return store.places.insert({
    id: p.id,
    name: p.name,
    address: p.address,
    latitude: p.latitude,
    longitude: p.longitude,
  });
}

export const seedPlaceShape: Shape<SeedPlace> = {
  id: optional(id),
  name: text,
  address: text,
  latitude: (v) => num(v) && Math.abs(v as number) <= 90,
  longitude: (v) => num(v) && Math.abs(v as number) <= 180,
};

/** The place closest to a point (by the flat distance, enough within a city), or null when there is none. */
export function nearestPlace(store: MapData, latitude: number, longitude: number): PlaceRecord | null {
  const squash = Math.cos((latitude * Math.PI) / 180);
  let best: PlaceRecord | null = null;
  let bestDistance = Infinity;
  for (const p of store.places.all()) {
    const distance = (p.latitude - latitude) ** 2 + ((p.longitude - longitude) * squash) ** 2;
    if (distance < bestDistance) [best, bestDistance] = [p, distance];
  }
  return best;
}

/** Places whose name or address holds the keywords, case aside, in the seed's order. */
export function searchPlaces(store: MapData, keywords: string, limit: number): PlaceRecord[] {
  const needle = keywords.trim().toLowerCase();
  if (needle === '') return [];
  return store.places
    .filter((p) => p.name.toLowerCase().includes(needle) || p.address.toLowerCase().includes(needle))
    .slice(0, limit);
}
