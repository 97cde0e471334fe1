// The JSON shapes of health templates, records and measurements.
import {
  type HealthData,
  type HealthMetricRecord,
  type HealthRecordRecord,
  type HealthTemplateRecord,
  recordImagesOf,
} from '../store/health.ts';
import type { ServerUrls } from '../store/urls.ts';

/**
 * Takes no store, because a template holds no stored picture that needs store.url.
 */
export function healthTemplateJson(t: HealthTemplateRecord) {
  return {
    id: t.id,
    template_name: t.template_name,
    record_type: t.record_type,
    reminder_cycle: t.reminder_cycle,
    pet_types: t.pet_types,
    default_fields: t.default_fields,
    is_active: t.is_active,
  };
}

/** A row of a pet's record list. */
export function healthRecordItemJson(r: HealthRecordRecord) {
  // Hospital, doctor, medication, notes and pictures are left out, so a list of records needs no
  // picture lookup per row; healthRecordJson supplies them for a single record.
  return {
    id: r.id,
    pet_id: r.pet_id,
    record_type: r.record_type,
    record_date: r.record_date,
    created_at: r.created_at,
  };
}

/** A record in full, with its pictures in their order. */
export function healthRecordJson(store: HealthData & ServerUrls, r: HealthRecordRecord) {
  // The order of the pictures comes from recordImagesOf, and map keeps it. Each image_url passes
  // through store.url, so a new picture field has to do the same to match the others.
  return {
    id: r.id,
    pet_id: r.pet_id,
    user_id: r.user_id,
    record_type: r.record_type,
    record_date: r.record_date,
    hospital_name: r.hospital_name,
    doctor_name: r.doctor_name,
    medication_name: r.medication_name,
    dosage: r.dosage,
    notes: r.notes,
    created_at: r.created_at,
    updated_at: r.updated_at,
    images: recordImagesOf(store, r.id).map((i) => ({
      id: i.id,
      record_id: i.record_id,
      image_url: store.url(i.image_url),
      sort_order: i.sort_order,
      created_at: i.created_at,
    })),
  };
}

/**
 * The value goes out next to its unit just as stored, with no conversion, so a reader has to look
 * at both.
 */
export function healthMetricJson(m: HealthMetricRecord) {
  return {
    id: m.id,
    pet_id: m.pet_id,
    user_id: m.user_id,
    metric_type: m.metric_type,
    value: m.value,
    unit: m.unit,
    recorded_at: m.recorded_at,
    notes: m.notes,
    created_at: m.created_at,
  };
}
