/*
 * Lets the user choose a day in a bottom sheet and hands it back as a Date. The sheet works on
 * yyyy-MM-dd text throughout: the request's dates are turned into day text for the calendar, and
 * the chosen text becomes a Date again only on confirming.
 */
import { useState } from 'react';
import { showSheet } from '../../../utils/sheet-host';
import { IonDatetime } from '../../../widgets/ionic/ion-datetime';
import { dateOfPickerDay, pickerDay, type DatePickRequest } from './health-record-form-controller';

/** The calendar in a bottom sheet; answers the chosen day at local midnight, or undefined when cancelled. */
export function pickRecordDate(request: DatePickRequest): Promise<Date | undefined> {
  // The promise settles with whatever close receives, so the cancel button, which passes nothing,
  // yields undefined.
  return showSheet<Date>((close) => <DatePickerSheet {...request} close={close} />, {
    className: 'record-date-modal',
  });
}

function DatePickerSheet({ value, min, max, close }: DatePickRequest & { close: (date?: Date) => void }) {
  // Held apart from the request until 确定 is pressed, so moving around the calendar changes nothing
  // outside the sheet.
  const [day, setDay] = useState(() => pickerDay(value));
  return (
    <div className="record-date-sheet" data-testid="record-date-sheet">
      <IonDatetime
        className="record-date-picker"
        presentation="date"
        locale="zh-CN"
        firstDayOfWeek={1}
        color="primary"
        value={day}
        min={pickerDay(min)}
        max={pickerDay(max)}
        onIonChange={(e) => {
          const picked = e.detail.value;
          // The event's value need not be a single string, so other shapes are ignored and the
          // last day stays. A string may carry a time: 2024-02-29T13:45:00 is cut to its first ten
          // characters, 2024-02-29.
          if (typeof picked === 'string') setDay(picked.slice(0, 10));
        }}
      />
      <div className="record-date-buttons">
        <button type="button" className="record-date-cancel" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="record-date-ok"
          data-testid="record-date-ok"
          onClick={() => close(dateOfPickerDay(day) ?? undefined)}
        >
          确定
        </button>
      </div>
    </div>
  );
}
