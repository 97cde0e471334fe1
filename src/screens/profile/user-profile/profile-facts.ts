/** Whole years from a year-month-day birth date to `now`; "0" when the text is no such date. */
export function calculateAge(birthDate: string, now: Date = new Date()): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthDate.trim());
  if (m === null) return '0';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return '0';
  let age = now.getFullYear() - year;
  const nowMonth = now.getMonth() + 1;
  if (nowMonth < month || (nowMonth === month && now.getDate() < day)) age -= 1;
  return String(age);
}

/** A tab's title: the label with its trailing blank, and the total from 1 on. */
export function tabLabel(label: string, total: number): string {
  return total >= 1 ? `${label} ${total}` : `${label} `;
}

export type GenderChip = { kind: 'male' | 'female'; age: string | null } | null;

/** The gender chip: none for 0, blue for 1, pink for any other value; with the age when a birth date is known. */
export function genderChip(gender: number, birthDate: string | null, now: Date = new Date()): GenderChip {
  if (gender === 0) return null;
  const age = birthDate !== null && birthDate !== '' ? `${calculateAge(birthDate, now)}岁` : null;
  return { kind: gender === 1 ? 'male' : 'female', age };
}
