import { asObject, type JsonObject } from '../lib/json';

/** A value shown as text: texts as they are, other values in their JSON form, null when there is none. */
function textOf(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Any finite JSON number is a coordinate; anything else is none. */
function coordinateOf(o: JsonObject, key: string): number | null {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A place of the map's search, in map coordinates (GCJ-02); read leniently, since a row is only offered. */
export class MapPlace {
  constructor(
    readonly name: string | null,
    readonly address: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
  ) {}

  static fromJson(this: void, map: unknown): MapPlace {
    const o = asObject(map, 'MapPlace');
    return new MapPlace(
      textOf(o, 'name'),
      textOf(o, 'address'),
      coordinateOf(o, 'latitude'),
      coordinateOf(o, 'longitude'),
    );
  }
}

/** What the place picker hands back: the place name as shown and its point in WGS-84. */
export interface PickedPlace {
  name: string;
  latitude: number;
  longitude: number;
}
