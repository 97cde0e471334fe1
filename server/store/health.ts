// The health area: record templates, a pet's health records with their pictures, and its measurements.
import { isObject, need } from '../http.ts';
import type {
  SeedHealthMetric,
  SeedHealthRecord,
  SeedHealthTemplate,
  SeedMetricType,
  SeedRecordType,
} from '../seed/types.ts';
import { isDateText, isLocalTimeText, isoNow, timeOf } from '../time.ts';
import type { PetRecord, PetsData } from './pets.ts';
import { bool, id, int, listOf, num, oneOf, optional, type Shape, text, time } from './shape.ts';
import type { Table } from './table.ts';

/**
 * Defines the rows for health templates, records, record pictures and measurements, with the
 * functions that build, sort, check and delete them. Seed rows are checked against the shapes;
 * those with a pet_id are then resolved to a stored pet, whose owner becomes the row's user. That
 * is why pets have to be in the store before records and measurements. Pictures sit in their own
 * table and point back at their record, so reading them and deleting them both go through the same
 * lookup by record_id.
 */
export type RecordType = SeedRecordType;
export const RECORD_TYPES: readonly RecordType[] = [
  'vaccination',
  'deworming',
  'checkup',
  'medication',
  'surgery',
  'other',
];

export type MetricType = SeedMetricType;
/**
 * The Record type demands a unit for each metric type, so a new type does not compile until its
 * unit is given here. newHealthMetricRow falls back on this table: a weight that names no unit is
 * stored with 'kg'.
 */
export const METRIC_UNITS: Readonly<Record<MetricType, string>> = {
  weight: 'kg',
  temperature: '°C',
  heart_rate: 'bpm',
  food_amount: 'g',
  exercise_duration: '分钟',
};
/**
 * Derived from the unit table, so the values the seed check accepts cannot drift from the units.
 * The cast is needed because Object.keys is typed as string[].
 */
export const METRIC_TYPES = Object.keys(METRIC_UNITS) as MetricType[];

/** The optional texts of a record, in the order of its JSON. */
export const RECORD_TEXTS = ['hospital_name', 'doctor_name', 'medication_name', 'dosage', 'notes'] as const;
export type RecordText = (typeof RECORD_TEXTS)[number];

export interface HealthTemplateRecord {
  id: number;
  template_name: string;
  record_type: RecordType;
  reminder_cycle: number | null;
  pet_types: string[] | null;
  default_fields: Record<string, unknown> | null;
  is_active: boolean;
}

export type HealthRecordRecord = {
  id: number;
  pet_id: number;
  user_id: number;
  record_type: RecordType;
  /** "yyyy-MM-dd". */
  record_date: string;
  created_at: string;
  updated_at: string | null;
} & Record<RecordText, string | null>;

export interface HealthRecordImageRecord {
  id: number;
  record_id: number;
  /** A server path or an absolute URL. */
  image_url: string;
  sort_order: number;
  created_at: string;
}

export interface HealthMetricRecord {
  id: number;
  pet_id: number;
  user_id: number;
  metric_type: MetricType;
  value: number;
  unit: string;
  /** Zone-less wall-clock time, kept as the owner's device wrote it. */
  recorded_at: string;
  notes: string | null;
  created_at: string;
}

export interface HealthData {
  readonly healthTemplates: Table<HealthTemplateRecord>;
  readonly healthRecords: Table<HealthRecordRecord>;
  readonly healthRecordImages: Table<HealthRecordImageRecord>;
  readonly healthMetrics: Table<HealthMetricRecord>;
}

export function newHealthTemplateRow(store: HealthData, t: SeedHealthTemplate): HealthTemplateRecord {
  return store.healthTemplates.insert({
    id: t.id,
    template_name: t.template_name,
    record_type: t.record_type,
    reminder_cycle: t.reminder_cycle ?? null,
    pet_types: t.pet_types ?? null,
    default_fields: t.default_fields ?? null,
    is_active: t.is_active ?? true,
  });
}

/** Files a record for the pet's owner, with its pictures. */
export function newHealthRecordRow(store: HealthData, pet: PetRecord, r: SeedHealthRecord): HealthRecordRecord {
  // Worked out once, so that the record and its pictures carry the same time even when the seed
  // gives none; separate isoNow() calls could differ.
  const createdAt = r.created_at ?? isoNow();
  const row = store.healthRecords.insert({
    id: r.id,
    pet_id: pet.id,
    user_id: pet.owner_id,
    record_type: r.record_type,
    record_date: r.record_date,
    hospital_name: r.hospital_name ?? null,
    doctor_name: r.doctor_name ?? null,
    medication_name: r.medication_name ?? null,
    dosage: r.dosage ?? null,
    notes: r.notes ?? null,
    created_at: createdAt,
    updated_at: r.updated_at ?? null,
  });
  // Runs after the record's insert because the pictures need row.id, and r.id may be absent. The
  // position in the list becomes sort_order: ['a.jpg', 'b.jpg'] gets 0 and 1. A record without
  // images adds no picture rows.
  (r.images ?? []).forEach((url, sortOrder) =>
    store.healthRecordImages.insert({
      record_id: row.id,
      image_url: url,
      sort_order: sortOrder,
      created_at: createdAt,
    }),
  );
  return row;
}

/**
 * Takes the user from the pet, since the row is filed under its owner. A unit given in the seed is
 * kept as it stands, and the value is not converted to the default one.
 */
export function newHealthMetricRow(store: HealthData, pet: PetRecord, m: SeedHealthMetric): HealthMetricRecord {
  return store.healthMetrics.insert({
    id: m.id,
    pet_id: pet.id,
    user_id: pet.owner_id,
    metric_type: m.metric_type,
    value: m.value,
    unit: m.unit ?? METRIC_UNITS[m.metric_type],
    recorded_at: m.recorded_at,
    notes: m.notes ?? null,
    created_at: m.created_at ?? isoNow(),
  });
}

/**
 * The id settles equal sort_order values, so the order does not depend on how the table lists its
 * rows. A record without pictures gives an empty array.
 */
export function recordImagesOf(store: HealthData, recordId: number): HealthRecordImageRecord[] {
  return store.healthRecordImages
    .filter((i) => i.record_id === recordId)
    .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
}

export function deleteHealthRecord(store: HealthData, recordId: number): void {
  store.healthRecords.delete(recordId);
  // Pictures are matched by record_id in their own table, so this lookup still works with the
  // record row already removed.
  for (const image of recordImagesOf(store, recordId)) store.healthRecordImages.delete(image.id);
}

/** Drops every record and measurement of a pet that is going away. */
export function deleteHealthOfPet(store: HealthData, petId: number): void {
  // Goes through deleteHealthRecord, not straight to the table, so that each record's pictures go
  // with it. Only the pet's id is used, because deleteAccount calls this after the pet row is
  // gone.
  for (const r of store.healthRecords.filter((r) => r.pet_id === petId)) deleteHealthRecord(store, r.id);
  for (const m of store.healthMetrics.filter((m) => m.pet_id === petId)) store.healthMetrics.delete(m.id);
}

/** The later day first; records of one day by the higher id. */
export function byRecordDate(a: HealthRecordRecord, b: HealthRecordRecord): number {
  // Text in the form yyyy-MM-dd sorts in calendar order, and comparing b with a turns that round:
  // for a = 2024-02-28 and b = 2024-03-02 the result is positive, so b comes first. Equal days
  // give 0, which falls through to the ids.
  return b.record_date.localeCompare(a.record_date) || b.id - a.id;
}

/** The later measurement first; equal times by the higher id. */
export function byRecordedAt(a: HealthMetricRecord, b: HealthMetricRecord): number {
  return timeOf(b.recorded_at) - timeOf(a.recorded_at) || b.id - a.id;
}

/**
 * Shapes are run on unknown values, so the typeof test has to come first to narrow the value to a
 * string.
 */
const dateText = (v: unknown) => typeof v === 'string' && isDateText(v);
const localTime = (v: unknown) => typeof v === 'string' && isLocalTimeText(v);

export const seedHealthTemplateShape: Shape<SeedHealthTemplate> = {
  id: optional(id),
  template_name: text,
  record_type: oneOf(RECORD_TYPES),
  reminder_cycle: optional(int),
  pet_types: optional(listOf(text)),
  default_fields: optional(isObject),
  is_active: optional(bool),
};

export const seedHealthRecordShape: Shape<SeedHealthRecord> = {
  id: optional(id),
  pet_id: id,
  record_type: oneOf(RECORD_TYPES),
  record_date: dateText,
  hospital_name: optional(text),
  doctor_name: optional(text),
  medication_name: optional(text),
  dosage: optional(text),
  notes: optional(text),
  images: optional(listOf(text)),
  created_at: optional(time),
  updated_at: optional(time),
};

export const seedHealthMetricShape: Shape<SeedHealthMetric> = {
  id: optional(id),
  pet_id: id,
  metric_type: oneOf(METRIC_TYPES),
  value: num,
  unit: optional(text),
  recorded_at: localTime,
  notes: optional(text),
  created_at: optional(time),
};

/**
 * Returns the pet row and not just a yes or no, because the row builders read owner_id from it.
 * The what argument names the seed key in the error message.
 */
function seedPet(store: PetsData, petId: number, what: string): PetRecord {
  const pet = store.pets.get(petId);
  need(pet !== undefined, `${what} 指向不存在的宠物: ${petId}`);
  return pet;
}

/**
 * The pet is resolved before the builder runs, so an unknown pet_id fails with neither the record
 * nor a picture inserted.
 */
export function addSeedHealthRecord(store: PetsData & HealthData, r: SeedHealthRecord): void {
  newHealthRecordRow(store, seedPet(store, r.pet_id, 'seed.health_records'), r);
}

export function addSeedHealthMetric(store: PetsData & HealthData, m: SeedHealthMetric): void {
  newHealthMetricRow(store, seedPet(store, m.pet_id, 'seed.health_metrics'), m);
}
