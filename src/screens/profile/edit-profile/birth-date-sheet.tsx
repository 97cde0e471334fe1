import { useState } from 'react';
import { showSheet } from '../../../utils/sheet-host';
import { PickerSheetFrame } from '../../../widgets/picker-sheet-frame';
import { IonDatetime } from '../../../widgets/ionic/ion-datetime';

export interface BirthDateRequest {
  /** "yyyy-MM-dd", as are the bounds */
  initial: string;
  min: string;
  max: string;
}

/** The year, month and day wheels in a bottom sheet; answers the date turned to after "确定". */
export function pickBirthDate(request: BirthDateRequest): Promise<string | undefined> {
  return showSheet<string>((close) => <BirthDateSheet {...request} close={close} />, {
    className: 'picker-sheet-modal birth-date-modal',
  });
}

export function BirthDateSheet({ initial, min, max, close }: BirthDateRequest & { close: (date?: string) => void }) {
  // turning the wheels changes nothing outside the sheet until "确定"
  const [day, setDay] = useState(initial);
  return (
    <PickerSheetFrame title="选择生日" testId="birth-date-sheet" onCancel={() => close()} onConfirm={() => close(day)}>
      <IonDatetime
        className="birth-date-wheels"
        data-testid="birth-date-wheels"
        presentation="date"
        preferWheel
        locale="zh-CN"
        value={day}
        min={min}
        max={max}
        onIonChange={(e) => {
          const picked = e.detail.value;
          if (typeof picked === 'string') setDay(picked.slice(0, 10));
        }}
      />
    </PickerSheetFrame>
  );
}
