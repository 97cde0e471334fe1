/*
 * Renders the sheet with a two-province list and drives it through events on its wheels and
 * buttons, checking what reaches the close callback. Each test gets its own sheet and spy from one
 * helper, so no pick carries over between tests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CityPickerSheet } from './city-picker';
import type { Province } from './city-picker-data';

// A sheet left mounted would make the next test's lookup by test id find two elements and throw.
afterEach(cleanup);

const PROVINCES: Province[] = [
  { name: '北京市', cities: ['北京市'] },
  { name: '广东省', cities: ['广州市', '深圳市'] },
];

function sheet(region: string | null = null) {
  const close = vi.fn();
  render(<CityPickerSheet provinces={PROVINCES} region={region} close={close} />);
  const wheel = (id: string) => screen.getByTestId<HTMLIonPickerColumnElement>(id);
  // Nothing is scrolled here: the event is sent by hand, carrying the value in detail.value, where
  // the sheet's handlers read it.
  const turn = (id: string, value: string) => fireEvent(wheel(id), new CustomEvent('ionChange', { detail: { value } }));
  const confirm = () => fireEvent.click(screen.getByTestId('city-picker-confirm'));
  return { close, wheel, turn, confirm };
}

describe('CityPickerSheet', () => {
  it('a municipality answers itself as its city', () => {
    const { close, confirm } = sheet();
    confirm();
    expect(close).toHaveBeenCalledWith({ province: '北京市', city: '北京市' });
  });

  it('a new province offers its own cities, from its first; the city turned to is answered', () => {
    const { close, wheel, turn, confirm } = sheet();
    turn('province-wheel', '广东省');
    expect(wheel('city-wheel').value).toBe('广州市');
    expect([...wheel('city-wheel').querySelectorAll('ion-picker-column-option')].map((o) => o.textContent)).toEqual([
      '广州市',
      '深圳市',
    ]);
    turn('city-wheel', '深圳市');
    // the city wheel reporting a city of the province it showed before is not taken
    turn('city-wheel', '北京市');
    confirm();
    expect(close).toHaveBeenCalledWith({ province: '广东省', city: '深圳市' });
  });

  it('opens on the region held; "取消" answers nothing', () => {
    const { close, wheel } = sheet('广东省 深圳市');
    expect([wheel('province-wheel').value, wheel('city-wheel').value]).toEqual(['广东省', '深圳市']);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // With no arguments listed, this passes only if close was called with none, so a click event
    // handed through would fail it.
    expect(close).toHaveBeenCalledWith();
  });
});
