/*
 * Checks both directions of the converter: a known Beijing pair, points on and just outside the
 * bounding box, and round trips through five more places. The inverse is found by iteration, so
 * its results are compared to fewer decimals than the forward ones.
 */
import { describe, expect, it } from 'vitest';
import { CoordinateConverter, type GeoPoint } from './gcj02';

const { wgs84ToGcj02, gcj02ToWgs84 } = CoordinateConverter;
const at = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

describe('WGS-84 to GCJ-02', () => {
  it('matches the published value for Beijing', () => {
    const g = wgs84ToGcj02(at(39.915, 116.404));
    expect(g.longitude).toBeCloseTo(116.41024449916938, 12);
    expect(g.latitude).toBeCloseTo(39.91640428150164, 12);
  });

  // Three of the points miss the box by 0.0001 degree, such as 72.0039 against a bound of 72.004.
  it.each([
    ['east of the box', at(35, 139.0)],
    ['west of the box', at(35, 72.0039)],
    ['north of the box', at(55.8272, 120)],
    ['south of the box', at(0.8292, 120)],
  ])('leaves a point %s unchanged', (_name, p) => {
    expect(wgs84ToGcj02(p)).toEqual(p);
    expect(gcj02ToWgs84(p)).toEqual(p);
  });

  // Paired with the table above, this fixes the comparisons as strict: a point exactly on a bound
  // is still shifted.
  it.each([
    ['west', at(35, 72.004)],
    ['east', at(35, 137.8347)],
    ['south', at(0.8293, 120)],
    ['north', at(55.8271, 120)],
  ])('converts a point on the %s bound', (_name, p) => {
    expect(wgs84ToGcj02(p)).not.toEqual(p);
  });
});

describe('GCJ-02 to WGS-84', () => {
  it('undoes the published Beijing value to well under a millimetre', () => {
    const w = gcj02ToWgs84(at(39.91640428150164, 116.41024449916938));
    // Nine decimals allow an error of 5e-10 degree, about 0.06 mm on the ground.
    expect(w.latitude).toBeCloseTo(39.915, 9);
    expect(w.longitude).toBeCloseTo(116.404, 9);
  });

  it.each([
    at(31.2304, 121.4737),
    at(22.5431, 114.0579),
    at(45.8038, 126.535),
    at(29.652, 91.1721),
    at(18.2528, 109.512),
  ])('round-trips %o', (p) => {
    const back = gcj02ToWgs84(wgs84ToGcj02(p));
    expect(back.latitude).toBeCloseTo(p.latitude, 9);
    expect(back.longitude).toBeCloseTo(p.longitude, 9);
  });
});
