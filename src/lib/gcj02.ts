// WGS-84 (device fixes, published posts) and GCJ-02 (the map's tiles, place search, address lookup).

/** A point in degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

// Krasovsky 1940, the ellipsoid the published offset is defined on.
const A = 6378245.0;
// 0.00669342162296594323, as near as a double gets
const EE = 0.006693421622965943;

/** The published latitude offset series, in longitude − 105 and latitude − 35. */
export function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

/** The published longitude offset series, in longitude − 105 and latitude − 35. */
export function transformLon(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return ret;
}

/** The offset applies only inside this box; its bounds belong to it. */
function outOfChina({ latitude, longitude }: GeoPoint): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

function toGcj02(p: GeoPoint): GeoPoint {
  if (outOfChina(p)) return { latitude: p.latitude, longitude: p.longitude };
  const radLat = (p.latitude / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  const dLat =
    (transformLat(p.longitude - 105.0, p.latitude - 35.0) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLon =
    (transformLon(p.longitude - 105.0, p.latitude - 35.0) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { latitude: p.latitude + dLat, longitude: p.longitude + dLon };
}

// The offset has no closed inverse; stepping by the remaining error settles within a few rounds.
const INVERSE_TOLERANCE = 1e-10;
const INVERSE_ROUNDS = 20;

function toWgs84(g: GeoPoint): GeoPoint {
  if (outOfChina(g)) return { latitude: g.latitude, longitude: g.longitude };
  let w = { latitude: g.latitude, longitude: g.longitude };
  for (let i = 0; i < INVERSE_ROUNDS; i++) {
    const there = toGcj02(w);
    const dLat = there.latitude - g.latitude;
    const dLon = there.longitude - g.longitude;
    if (Math.abs(dLat) < INVERSE_TOLERANCE && Math.abs(dLon) < INVERSE_TOLERANCE) break;
    w = { latitude: w.latitude - dLat, longitude: w.longitude - dLon };
  }
  return w;
}

export const CoordinateConverter = {
  wgs84ToGcj02: toGcj02,
  /** The WGS-84 point whose GCJ-02 form is `point`, to about a millimetre. */
  gcj02ToWgs84: toWgs84,
};
