/*
 * Supplies the demo health data as plain arrays that the seed index puts under its health keys.
 * Dates and times go through `ago`, so the data is written as ages in days rather than fixed
 * dates. Records pass through one helper that derives both of their dates from a single age.
 * Metrics come from a computed weight curve followed by a short hand-written temperature list, and
 * the two share one id sequence. The seed test reads this data back through the API, so several
 * values here are tied to its expectations.
 */
import { ago } from './time.ts';
import type { SeedHealthMetric, SeedHealthRecord, SeedHealthTemplate } from './types.ts';

// The quick-record templates, and the health file of demo user 1's pets: records of every type for 栗子 (some with
// pictures), a few for 年糕 and 汤圆, a year of weekly weights and a few temperatures for 栗子.

const shown = { show: true };
/**
 * These two objects are shared by reference among the templates, so changing one in place would
 * change each template that uses it.
 */
const hidden = { show: false };

/**
 * Between them the templates cover three shapes of `default_fields`: objects with a show flag,
 * plain `true` values, and null for the last one. The seed test looks for null, for `true` and for
 * a field that is exactly `{"show":false}`, so keep at least one of each. Some templates leave out
 * `pet_types`, and the surgery one has no `reminder_cycle`.
 */
export const demoHealthTemplates: SeedHealthTemplate[] = [
  {
    id: 1,
    template_name: '狂犬疫苗',
    record_type: 'vaccination',
    reminder_cycle: 365,
    pet_types: ['dog', 'cat'],
    default_fields: { hospital_name: shown, doctor_name: shown, medication_name: shown, dosage: hidden },
  },
  {
    id: 2,
    template_name: '犬八联疫苗',
    record_type: 'vaccination',
    reminder_cycle: 365,
    pet_types: ['dog'],
    default_fields: { hospital_name: shown, doctor_name: hidden, medication_name: shown, dosage: shown },
  },
  {
    id: 3,
    template_name: '猫三联疫苗',
    record_type: 'vaccination',
    reminder_cycle: 365,
    pet_types: ['cat'],
    default_fields: { hospital_name: shown, medication_name: shown, dosage: shown },
  },
  {
    id: 4,
    template_name: '体内驱虫',
    record_type: 'deworming',
    reminder_cycle: 90,
    pet_types: ['dog', 'cat'],
    // Plain values rather than {"show": …}: the form shows such a field.
    default_fields: { medication_name: true, dosage: true },
  },
  {
    id: 5,
    template_name: '体外驱虫',
    record_type: 'deworming',
    reminder_cycle: 30,
    pet_types: ['dog', 'cat'],
    default_fields: { hospital_name: hidden, medication_name: shown, dosage: shown },
  },
  {
    id: 6,
    template_name: '年度体检',
    record_type: 'checkup',
    reminder_cycle: 365,
    default_fields: { hospital_name: shown, doctor_name: shown },
  },
  {
    id: 7,
    template_name: '日常用药',
    record_type: 'medication',
    reminder_cycle: 0,
    default_fields: { medication_name: shown, dosage: shown },
  },
  {
    id: 8,
    template_name: '绝育手术',
    record_type: 'surgery',
    pet_types: ['dog', 'cat'],
    default_fields: { hospital_name: shown, doctor_name: shown, medication_name: hidden, dosage: hidden },
  },
  { id: 9, template_name: '洗澡美容', record_type: 'other', reminder_cycle: 14, default_fields: null },
];

/**
 * Keeps the first ten characters, the YYYY-MM-DD part of the timestamp, for record dates and for
 * building local times.
 */
const day = (daysAgo: number): string => ago(daysAgo).slice(0, 10);

const HOSPITAL = '杭州爱宠动物医院';

/**
 * One age gives both the record date and the creation time. The fields of `r` are spread last, so
 * a `created_at` passed in would win over the derived one; `id` and `record_date` are kept out by
 * the type.
 */
function record(id: number, daysAgo: number, r: Omit<SeedHealthRecord, 'id' | 'record_date'>): SeedHealthRecord {
  return { id, record_date: day(daysAgo), created_at: ago(daysAgo), ...r };
}

/**
 * Pet 1 must keep at least one record of each of the six types, and checkup, medication, surgery
 * and other have just one each. Pets 2 and 3 need at least one record, and each picture address
 * must be one the server answers.
 */
export const demoHealthRecords: SeedHealthRecord[] = [
  // 栗子 (pet 1)
  record(1, 10, { pet_id: 1, record_type: 'other', hospital_name: '小爪子宠物美容', notes: '洗澡美容，修剪脚底毛。' }),
  record(2, 20, { pet_id: 1, record_type: 'deworming', medication_name: '体内驱虫片', dosage: '1片（10-20kg规格）' }),
  record(3, 32, {
    pet_id: 1,
    record_type: 'vaccination',
    hospital_name: HOSPITAL,
    doctor_name: '王医生',
    medication_name: '狂犬病疫苗',
    dosage: '1ml',
    notes: '接种后精神正常，无不良反应。',
    images: ['/media/pics/vaccine-1-600x800.svg'],
  }),
  record(4, 61, {
    pet_id: 1,
    record_type: 'checkup',
    hospital_name: HOSPITAL,
    doctor_name: '王医生',
    notes: '体重11.2kg，轻度牙结石，建议半年内洗牙。',
    images: ['/media/pics/report-2-600x800.svg', '/media/pics/report-3-800x600.svg'],
    updated_at: ago(60),
  }),
  record(5, 75, {
    pet_id: 1,
    record_type: 'medication',
    medication_name: '益生菌',
    dosage: '每日1袋，连续7天',
    notes: '换粮后软便。',
  }),
  record(6, 110, { pet_id: 1, record_type: 'deworming', medication_name: '体外驱虫滴剂', dosage: '1支' }),
  record(7, 300, {
    pet_id: 1,
    record_type: 'surgery',
    hospital_name: HOSPITAL,
    doctor_name: '李医生',
    notes: '绝育手术，术后恢复良好，十天后拆线。',
  }),
  record(8, 397, {
    pet_id: 1,
    record_type: 'vaccination',
    hospital_name: HOSPITAL,
    medication_name: '狂犬病疫苗',
  }),
  // 年糕 (pet 2)
  record(9, 15, { pet_id: 2, record_type: 'deworming', medication_name: '体内外驱虫滴剂', dosage: '1支' }),
  record(10, 45, {
    pet_id: 2,
    record_type: 'vaccination',
    hospital_name: HOSPITAL,
    doctor_name: '陈医生',
    medication_name: '猫三联疫苗',
  }),
  record(11, 200, { pet_id: 2, record_type: 'checkup', hospital_name: HOSPITAL, notes: '各项指标正常。' }),
  // 汤圆 (pet 3)
  record(12, 5, { pet_id: 3, record_type: 'other', notes: '第一次剪指甲。' }),
  record(13, 100, { pet_id: 3, record_type: 'vaccination', medication_name: '猫三联疫苗（第一针）' }),
];

/** A fixed-seed generator, so every start gives the same curve. */
function random(seed: number): () => number {
  let x = seed;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away above 2^53; the shift then makes the state unsigned.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    return x / 2 ** 32;
  };
}

/**
 * 53 weekly points span 52 intervals, or 364 days, which is the least the seed test accepts.
 */
const WEEKS = 53;

/** The owner's wall-clock time that many days ago, as the app writes it (no zone). */
const localTime = (daysAgo: number, clock: string): string => `${day(daysAgo)}T${clock}.000`;

function weights(): SeedHealthMetric[] {
  const next = random(20250101);
  // From 10.4 kg a year ago to 栗子's 11.5 kg now, with a little noise; oldest first.
  return Array.from({ length: WEEKS }, (_, i) => {
    // Index 0 is 52 weeks ago and index 52 is this week, so recording days run from 365 days ago
    // to 1 day ago.
    const weeksAgo = WEEKS - 1 - i;
    const trend = 10.4 + (1.1 * i) / (WEEKS - 1);
    // Noise stays within 0.15 kg either way. The last point gets none, so it comes out at exactly
    // 11.5, which the test compares with the pet's own weight.
    const noise = weeksAgo === 0 ? 0 : (next() - 0.5) * 0.3;
    return {
      id: i + 1,
      pet_id: 1,
      metric_type: 'weight' as const,
      value: Math.round((trend + noise) * 10) / 10,
      unit: 'kg',
      recorded_at: localTime(1 + 7 * weeksAgo, '09:00:00'),
      notes: weeksAgo === 40 ? '换了新狗粮' : null,
      created_at: ago(1 + 7 * weeksAgo, -1),
    };
  });
}

/**
 * Each row is days ago, value, note. The mixed rows lose their column types, hence the casts, so
 * the compiler won't notice swapped columns. Ids go on from the weights, 54 to 58. The rows at 61
 * and 31 days belong with the checkup 61 days ago and the vaccination 32 days ago.
 */
const temperatures: SeedHealthMetric[] = [
  [90, 38.6, null],
  [61, 38.4, '体检时测量'],
  [31, 39.1, '打完疫苗后有点蔫'],
  [30, 38.7, null],
  [3, 38.5, null],
].map(([daysAgo, value, notes], i) => ({
  id: WEEKS + 1 + i,
  pet_id: 1,
  metric_type: 'temperature' as const,
  value: value as number,
  unit: '°C',
  recorded_at: localTime(daysAgo as number, '20:30:00'),
  notes: notes as string | null,
  created_at: ago(daysAgo as number),
}));

export const demoHealthMetrics: SeedHealthMetric[] = [...weights(), ...temperatures];
