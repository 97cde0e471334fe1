// The JSON shape of places.
import type { PlaceRecord } from '../store/map.ts';

export function placeJson(p: PlaceRecord) {
  return { name: p.name, address: p.address, latitude: p.latitude, longitude: p.longitude };
}
