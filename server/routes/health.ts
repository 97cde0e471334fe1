/*
 * Serves a pet's health file: records and measurements to list, add, change and delete, plus the
 * templates from which a record can be filed quickly. Handlers first settle who is calling, then
 * find the pet, directly or through the record or measurement that names it, and refuse any pet
 * the caller does not own. The small functions at the top turn unknown body values into typed ones
 * or end the request with a 400. New values are all checked before the store is touched, so a
 * refused request changes nothing.
 */
import type { FastifyRequest } from 'fastify';
import type { Routes } from '../context.ts';
import { bodyOf, fail, idParam, intQuery, longerThan, ok, queryOf, requireId } from '../http.ts';
import {
  byRecordDate,
  byRecordedAt,
  deleteHealthRecord,
  METRIC_TYPES,
  METRIC_UNITS,
  type MetricType,
  newHealthMetricRow,
  newHealthRecordRow,
  RECORD_TEXTS,
  RECORD_TYPES,
  type RecordText,
  type RecordType,
} from '../store/health.ts';
import type { PetRecord } from '../store/pets.ts';
import type { UserRecord } from '../store/users.ts';
import { isDateText, isLocalTimeText, isoNow } from '../time.ts';
import { healthMetricJson, healthRecordItemJson, healthRecordJson, healthTemplateJson } from '../views/health.ts';

const PET_MISSING = '宠物不存在';
const RECORD_MISSING = '健康记录不存在';
const METRIC_MISSING = '健康指标不存在';
const TEMPLATE_MISSING = '模板不存在';
const NOT_YOURS = '只能管理自己宠物的健康档案';
const MAX_SKIP = 1_000_000;
const MAX_TEXT = 100;
const MAX_NOTES = 2000;
const MAX_UNIT = 20;
const MAX_VALUE = 1_000_000;

type Json = Record<string, unknown>;

/**
 * A missing date and a null one are both refused. A caller that lets the date be left out has to
 * test for undefined first, as the PUT handler does.
 */
function recordDate(value: unknown): string {
  if (typeof value !== 'string' || !isDateText(value)) fail(400, '记录日期格式应为 yyyy-MM-dd');
  return value;
}

/** An optional text of a record: a text, or null to leave it empty. */
function recordText(value: unknown, key: RecordText): string | null {
  if (value === null) return null;
  if (typeof value !== 'string') fail(400, `参数 ${key} 无效`);
  // Notes may run to 2000 characters, each other text to 100.
  const max = key === 'notes' ? MAX_NOTES : MAX_TEXT;
  if (longerThan(value, max)) fail(400, `${key} 不能超过${max}个字符`);
  return value;
}

/** The optional texts a body carries; a key left out is not in the answer. */
function recordTexts(body: Json): Partial<Record<RecordText, string | null>> {
  const out: Partial<Record<RecordText, string | null>> = {};
  // Only the known keys are copied, so anything else in the body is dropped. Leaving absent keys
  // out, instead of setting them to undefined, is what lets a change be assigned over a record
  // without wiping other texts.
  for (const key of RECORD_TEXTS) if (body[key] !== undefined) out[key] = recordText(body[key], key);
  return out;
}

function metricValue(value: unknown): number {
  // Accepts values above 0 up to and including 1,000,000. Number.isFinite keeps out NaN, which
  // would slip through both comparisons.
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > MAX_VALUE) {
    fail(400, '请输入有效的数值');
  }
  return value;
}

function metricNotes(value: unknown): string | null {
  // Left out and null both mean no notes, which suits a new measurement. For a change they differ,
  // so the PUT handler checks for undefined before calling this.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(400, '参数 notes 无效');
  if (longerThan(value, MAX_NOTES)) fail(400, `notes 不能超过${MAX_NOTES}个字符`);
  return value;
}

export const healthRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  /** The caller's pet: a 404 for one that does not exist, a 403 for another owner's. */
  const ownPet = (petId: number, user: UserRecord): PetRecord => {
    // fail never returns, so pet is a real row from here on.
    const pet = store.pets.get(petId) ?? fail(404, PET_MISSING);
    if (pet.owner_id !== user.id) fail(403, NOT_YOURS);
    return pet;
  };

  const petOfQuery = (req: FastifyRequest, user: UserRecord): PetRecord => {
    const text = queryOf(req).pet_id;
    // At most 15 digits keeps the number below 2^53, so Number gives the exact id. Signs, decimals
    // and an empty text do not match.
    if (text === undefined || !/^\d{1,15}$/.test(text)) fail(400, '参数 pet_id 缺失或无效');
    return ownPet(Number(text), user);
  };

  const ownRecord = (idText: string, user: UserRecord) => {
    const record = store.healthRecords.get(idParam(idText, RECORD_MISSING)) ?? fail(404, RECORD_MISSING);
    // The right to a record follows the owner of its pet, not the user stored on the record.
    // Called for its refusal; the pet it returns is not needed.
    ownPet(record.pet_id, user);
    return record;
  };

  const ownMetric = (idText: string, user: UserRecord) => {
    const metric = store.healthMetrics.get(idParam(idText, METRIC_MISSING)) ?? fail(404, METRIC_MISSING);
    ownPet(metric.pet_id, user);
    return metric;
  };

  // The fallback is the page size when no limit is sent: 20 for records, 100 for measurements. A
  // limit sent may not exceed 100 in either list.
  const paging = (q: Record<string, string | undefined>, fallback: number) => ({
    skip: intQuery(q, 'skip', 0, 0, MAX_SKIP),
    limit: intQuery(q, 'limit', fallback, 1, 100),
  });

  app.get('/health/templates', (req) => {
    // Templates belong to no user, so the login is required but its result is not used.
    ctx.requireUser(req);
    return ok(store.healthTemplates.all().map(healthTemplateJson));
  });

  app.get('/health/records', (req) => {
    const user = ctx.requireUser(req);
    const pet = petOfQuery(req, user);
    const q = queryOf(req);
    const { skip, limit } = paging(q, 20);
    // A missing type and an empty one both mean no filter.
    const type = q.record_type ?? '';
    if (type !== '' && !RECORD_TYPES.includes(type as RecordType)) fail(400, '参数 record_type 无效');
    const records = store.healthRecords
      .filter((r) => r.pet_id === pet.id && (type === '' || r.record_type === type))
      .sort(byRecordDate);
    // The slice follows the sort, so skip counts from the latest record. A skip past the end gives
    // an empty list.
    return ok(records.slice(skip, skip + limit).map(healthRecordItemJson));
  });

  app.get<{ Params: { recordId: string } }>('/health/records/:recordId', (req) => {
    const user = ctx.requireUser(req);
    return ok(healthRecordJson(store, ownRecord(req.params.recordId, user)));
  });

  app.post('/health/records', (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req);
    const pet = ownPet(requireId(body.pet_id, 'pet_id'), user);
    // The cast only satisfies the compiler; includes does the real check and refuses undefined or
    // a number as well.
    if (!RECORD_TYPES.includes(body.record_type as RecordType)) fail(400, '参数 record_type 无效');
    // The date and texts are checked while this argument is being built, so a bad one ends the
    // request before a row is made.
    const record = newHealthRecordRow(store, pet, {
      pet_id: pet.id,
      record_type: body.record_type as RecordType,
      record_date: recordDate(body.record_date),
      ...recordTexts(body),
    });
    return ok(healthRecordJson(store, record));
  });

  app.post('/health/records/quick', (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req);
    const templateId = requireId(body.template_id, 'template_id');
    const pet = ownPet(requireId(body.pet_id, 'pet_id'), user);
    const template = store.healthTemplates.get(templateId) ?? fail(404, TEMPLATE_MISSING);
    if (!template.is_active) fail(400, '该模板已停用');
    // The type comes from the template, and of the body only the date and notes are used.
    // Undefined notes are turned into null here because recordText would refuse them.
    const record = newHealthRecordRow(store, pet, {
      pet_id: pet.id,
      record_type: template.record_type,
      record_date: recordDate(body.record_date),
      notes: body.notes === undefined ? null : recordText(body.notes, 'notes'),
    });
    return ok(healthRecordJson(store, record));
  });

  // A key sent as null empties its field, a key left out keeps it; a record's pet and type never change.
  app.put<{ Params: { recordId: string } }>('/health/records/:recordId', (req) => {
    const user = ctx.requireUser(req);
    const record = ownRecord(req.params.recordId, user);
    const body = bodyOf(req);
    const date = body.record_date === undefined ? record.record_date : recordDate(body.record_date);
    // recordTexts runs before Object.assign writes anything, so one bad text leaves the whole
    // record as it was. Keys outside the known texts, such as pet_id, never reach the record.
    Object.assign(record, recordTexts(body), { record_date: date, updated_at: isoNow() });
    return ok(healthRecordJson(store, record));
  });

  app.delete<{ Params: { recordId: string } }>('/health/records/:recordId', (req) => {
    const user = ctx.requireUser(req);
    const record = ownRecord(req.params.recordId, user);
    // Uses the store's own function, not a plain delete as for measurements, because the record's
    // pictures have to go with it.
    deleteHealthRecord(store, record.id);
    return ok({ id: record.id });
  });

  app.get('/health/metrics', (req) => {
    const user = ctx.requireUser(req);
    const pet = petOfQuery(req, user);
    const q = queryOf(req);
    const { skip, limit } = paging(q, 100);
    const type = q.metric_type ?? '';
    if (type !== '' && !METRIC_TYPES.includes(type as MetricType)) fail(400, '参数 metric_type 无效');
    const metrics = store.healthMetrics
      .filter((m) => m.pet_id === pet.id && (type === '' || m.metric_type === type))
      .sort(byRecordedAt);
    return ok(metrics.slice(skip, skip + limit).map(healthMetricJson));
  });

  app.post('/health/metrics', (req) => {
    const user = ctx.requireUser(req);
    const body = bodyOf(req);
    const pet = ownPet(requireId(body.pet_id, 'pet_id'), user);
    const type = body.metric_type as MetricType;
    if (!METRIC_TYPES.includes(type)) fail(400, '参数 metric_type 无效');
    // The type must be checked before it is used as a key here. Only a missing or null unit takes
    // the default; an empty one stays and is refused below.
    const unit = body.unit ?? METRIC_UNITS[type];
    if (typeof unit !== 'string' || unit.trim() === '' || longerThan(unit, MAX_UNIT)) fail(400, '参数 unit 无效');
    const recordedAt = body.recorded_at;
    // The time is the wall clock where the value was taken, so a text with a zone is refused, and
    // the text is stored as sent.
    if (typeof recordedAt !== 'string' || !isLocalTimeText(recordedAt)) {
      fail(400, '记录时间格式应为不带时区的 ISO 时间，如 2026-12-26T10:00:00.000');
    }
    const metric = newHealthMetricRow(store, pet, {
      pet_id: pet.id,
      metric_type: type,
      value: metricValue(body.value),
      unit,
      recorded_at: recordedAt,
      notes: metricNotes(body.notes),
    });
    return ok(healthMetricJson(metric));
  });

  app.put<{ Params: { metricId: string } }>('/health/metrics/:metricId', (req) => {
    const user = ctx.requireUser(req);
    const metric = ownMetric(req.params.metricId, user);
    const body = bodyOf(req);
    // Both fields are worked out before the assignment, so a bad one leaves the other unchanged. A
    // value sent as null is refused, while null notes empty the field.
    const value = body.value === undefined ? metric.value : metricValue(body.value);
    const notes = body.notes === undefined ? metric.notes : metricNotes(body.notes);
    Object.assign(metric, { value, notes });
    return ok(healthMetricJson(metric));
  });

  app.delete<{ Params: { metricId: string } }>('/health/metrics/:metricId', (req) => {
    const user = ctx.requireUser(req);
    const metric = ownMetric(req.params.metricId, user);
    store.healthMetrics.delete(metric.id);
    return ok({ id: metric.id });
  });
};
