/*
 * Lets the user pick a birth year and month on two wheels and hands the pair back through close.
 * Every turn of a wheel passes through clampBirthMonth before it is stored, so the month options
 * are built from a year already within range. Confirming closes with the pair, cancelling with
 * nothing.
 */
import { useState } from 'react';
import type { YearMonth } from '../../../models/pet';
import { IonPicker } from '../../../widgets/ionic/ion-picker';
import { IonPickerColumn } from '../../../widgets/ionic/ion-picker-column';
import { IonPickerColumnOption } from '../../../widgets/ionic/ion-picker-column-option';
import { PickerSheetFrame } from '../../../widgets/picker-sheet-frame';
import { birthMonths, birthYears, clampBirthMonth } from './pet-add-controller';

/** Two wheels, year and month, that offer no month after the current one; answers the month chosen. */
export function BirthMonthSheet({
  initial,
  now,
  close,
}: {
  initial: YearMonth;
  now: Date;
  close: (month?: YearMonth) => void;
}) {
  // Clamped before the first render so that both wheels open on an option they have: in May 2025,
  // February 1980 becomes January 1995.
  const [chosen, setChosen] = useState(() => clampBirthMonth(initial, now));
  // Merges one wheel's change into the latest pair. With November 2024 chosen in May 2025, turning
  // the year to 2025 moves the month to 5.
  const choose = (change: Partial<YearMonth>) => setChosen((c) => clampBirthMonth({ ...c, ...change }, now));
  return (
    <PickerSheetFrame
      title="选择出生年月"
      testId="birth-month"
      onCancel={() => close()}
      onConfirm={() => close(chosen)}
    >
      <IonPicker className="birth-month-wheels">
        <IonPickerColumn
          data-testid="birth-year-wheel"
          value={chosen.year}
          onIonChange={(e) => choose({ year: Number(e.detail.value) })}
        >
          {birthYears(now).map((y) => (
            <IonPickerColumnOption key={y} value={y}>
              {y}年
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        <IonPickerColumn
          data-testid="birth-month-wheel"
          value={chosen.month}
          onIonChange={(e) => choose({ month: Number(e.detail.value) })}
        >
          {birthMonths(chosen.year, now).map((m) => (
            <IonPickerColumnOption key={m} value={m}>
              {m}月
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </PickerSheetFrame>
  );
}
