/*
 * Renders BirthDateSheet in jsdom and checks what it hands to close. The sheet keeps the turned
 * date in its own state, so the tests fire ionChange on the datetime element and then press a
 * button: cancel passes no date, confirm passes the last one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BirthDateSheet } from './birth-date-sheet';

// jsdom has none; the datetime watches whether it is on screen
class NoObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

// for the whole file: the datetime asks for one after a test has ended, too
vi.stubGlobal('IntersectionObserver', NoObserver);
afterEach(cleanup);

function sheet() {
  const close = vi.fn();
  render(<BirthDateSheet initial="1994-05-20" min="1900-01-01" max="2025-05-15" close={close} />);
  const wheels = screen.getByTestId<HTMLIonDatetimeElement>('birth-date-wheels');
  // The sheet reads nothing from the event but detail.value, so a plain CustomEvent of that shape
  // is enough to turn the wheels.
  const turn = (value: string) => fireEvent(wheels, new CustomEvent('ionChange', { detail: { value } }));
  return { close, wheels, turn };
}

describe('BirthDateSheet', () => {
  it('opens on the date given, with wheels between the bounds', () => {
    const { wheels } = sheet();
    expect(wheels.value).toBe('1994-05-20');
    expect(wheels.preferWheel).toBe(true);
    expect([wheels.min, wheels.max]).toEqual(['1900-01-01', '2025-05-15']);
  });

  it('"取消" after turning the wheels answers nothing, so the old birthday stays', () => {
    const { close, turn } = sheet();
    turn('1990-03-04');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(close).toHaveBeenCalledWith();
  });

  it('"确定" answers the day turned to last, without its time', () => {
    const { close, turn } = sheet();
    turn('1990-03-04');
    // A value with a time: the sheet keeps its first ten characters, which leaves 1991-07-08.
    turn('1991-07-08T00:00:00');
    fireEvent.click(screen.getByTestId('birth-date-sheet-confirm'));
    expect(close).toHaveBeenCalledWith('1991-07-08');
  });
});
