import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { initialPick, provincesOf, regionText, withProvince, type AreaList } from './city-picker-data';

const provinces = provincesOf(areaList);
/**
 * Gives undefined for a name that is not in the list, so a misspelt province fails the expectation
 * instead of throwing.
 */
const citiesOf = (name: string) => provinces.find((p) => p.name === name)?.cities;

describe('the divisions the wheels offer', () => {
  it('a municipality has itself as its one city, so Beijing reads "北京市 北京市"', () => {
    expect(citiesOf('北京市')).toEqual(['北京市']);
    expect(citiesOf('上海市')).toEqual(['上海市']);
    expect(regionText(withProvince(provinces, '北京市'))).toBe('北京市 北京市');
  });

  it('a province lists its cities in code order, the capital first', () => {
    expect(provinces[0].name).toBe('北京市');
    expect(citiesOf('广东省')?.slice(0, 3)).toEqual(['广州市', '韶关市', '深圳市']);
    expect(citiesOf('广东省')).toHaveLength(21);
    expect(provinces.map((p) => p.name)).toContain('香港特别行政区');
  });

  it('counties that a province runs itself stand in the city wheel in place of their group', () => {
    expect(citiesOf('湖北省')).toEqual(expect.arrayContaining(['武汉市', '仙桃市', '神农架林区']));
    expect(citiesOf('重庆市')).toEqual(expect.arrayContaining(['重庆市', '城口县']));
    // "县" is compared whole because real counties such as "城口县" end in the same character and must
    // stay in the wheel.
    const groups = provinces.flatMap((p) => p.cities).filter((c) => c === '县' || c.includes('直辖'));
    expect(groups).toEqual([]);
  });

  it('builds from any table of the same shape', () => {
    // Codes are matched by their first two digits: 440100 and 440300 both fall under 440000. 南山区
    // does not appear in the result, since counties are used only where a city entry is a county
    // group.
    const table: AreaList = {
      province_list: { '440000': '广东省', '110000': '北京市' },
      city_list: { '440300': '深圳市', '440100': '广州市', '110100': '北京市' },
      county_list: { '440305': '南山区' },
    };
    expect(provincesOf(table)).toEqual([
      { name: '北京市', cities: ['北京市'] },
      { name: '广东省', cities: ['广州市', '深圳市'] },
    ]);
  });
});

describe('the answer and where the wheels open', () => {
  it('answers the province name, exactly one blank and the city name', () => {
    expect(regionText({ province: '广东省', city: '深圳市' })).toBe('广东省 深圳市');
  });

  it.each([
    ['the stored region', '广东省 深圳市', { province: '广东省', city: '深圳市' }],
    ['a known province with an unknown city: its first city', '广东省 火星市', { province: '广东省', city: '广州市' }],
    ['nothing stored: the first province', null, { province: '北京市', city: '北京市' }],
    ['free text: the first province', '杭州', { province: '北京市', city: '北京市' }],
  ])('opens on %s', (_, region, pick) => {
    // "杭州" has no blank, so it is read as a province name, matches none and falls back to the
    // first province and its first city.
    expect(initialPick(provinces, region)).toEqual(pick);
  });

  it('turning the province wheel lands on that province’s first city', () => {
    expect(withProvince(provinces, '浙江省')).toEqual({ province: '浙江省', city: '杭州市' });
  });
});
