// The province and city wheels over a divisions table keyed by six-digit codes ("110000" a province,
// "110100" a city of it, "110101" a county), and the answer the picker gives.

export interface AreaList {
  readonly province_list: Readonly<Record<string, string>>;
  readonly city_list: Readonly<Record<string, string>>;
  readonly county_list: Readonly<Record<string, string>>;
}

export interface Province {
  readonly name: string;
  readonly cities: readonly string[];
}

/** What the picker answers: a province name and one of its cities. */
export interface PickedCity {
  readonly province: string;
  readonly city: string;
}

/** As a region is stored and shown: the province name, one blank, the city name. */
export function regionText({ province, city }: PickedCity): string {
  return `${province} ${city}`;
}

// Entries of the city level that group counties run by the province itself ("省直辖县", Chongqing's "县"):
// no one lives in "省直辖县", so the wheel offers those counties in their place.
const COUNTY_GROUP = /^(县|.*直辖县.*)$/;

const byCode = (table: Readonly<Record<string, string>>) =>
  Object.entries(table).sort(([a], [b]) => a.localeCompare(b));

/** The provinces in code order, each with its cities in code order. */
export function provincesOf(list: AreaList): Province[] {
  const cities = byCode(list.city_list);
  const counties = byCode(list.county_list);
  return byCode(list.province_list).map(([code, name]) => ({
    name,
    cities: cities
      .filter(([c]) => c.slice(0, 2) === code.slice(0, 2))
      .flatMap(([c, city]) =>
        COUNTY_GROUP.test(city) ? counties.filter(([k]) => k.slice(0, 4) === c.slice(0, 4)).map(([, n]) => n) : [city],
      ),
  }));
}

/** Where the wheels open: on the region given when it names a province and one of its cities, else on the first. */
export function initialPick(provinces: readonly Province[], region?: string | null): PickedCity {
  const [provinceName, cityName] = (region ?? '').trim().split(/\s+/);
  const province = provinces.find((p) => p.name === provinceName) ?? provinces[0];
  const city = province.cities.find((c) => c === cityName) ?? province.cities[0];
  return { province: province.name, city };
}

/** Turning the province wheel lands on that province's first city. */
export function withProvince(provinces: readonly Province[], name: string): PickedCity {
  const province = provinces.find((p) => p.name === name) ?? provinces[0];
  return { province: province.name, city: province.cities[0] };
}

export function citiesOf(provinces: readonly Province[], name: string): readonly string[] {
  return provinces.find((p) => p.name === name)?.cities ?? [];
}
