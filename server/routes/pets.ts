/*
 * Answers a user's pets, one pet with its posts and photo wall, and the breeds of a type, and lets
 * owners add, change and delete pets. Reading a pet works for guests too: the viewer's id, or
 * null, goes into the visibility check and on into the counts and posts, so two viewers can get
 * different numbers for the same pet. Writing needs a login, and changing or deleting passes the
 * owner check before anything else. Bodies are checked in full before the store is touched, so a
 * refused request leaves no half-made change.
 */
import type { Routes } from '../context.ts';
import { bodyOf, fail, idParam, intQuery, isHttpUrl, longerThan, ok, pagedJson, pageOf, queryOf } from '../http.ts';
import { deleteHealthOfPet } from '../store/health.ts';
import { BREED_TYPES, type BreedType, newPetRow, type PetRecord } from '../store/pets.ts';
import { mediaOf, untagPet } from '../store/posts.ts';
import { STORAGE_BUCKET } from '../store/urls.ts';
import { breedJson, petJson, petPostsFor, petStatsJson } from '../views/pets.ts';
import { isVideoUrl, postDetailJson } from '../views/posts.ts';
import { canSeeContentOf } from '../views/users.ts';

const PET_MISSING = '宠物不存在';
const USER_MISSING = '用户不存在';
const MAX_PAGE = 100_000;
const MAX_NAME = 50;
const MAX_BREED = 50;
const MAX_BIO = 200;
const MAX_WEIGHT_KG = 1000;
const EARLIEST_BIRTH_YEAR = 1900;
// The app's time zone may be ahead of ours: a month counts as begun once it has begun anywhere.
const LATEST_ZONE_MS = 14 * 3600 * 1000;

type Json = Record<string, unknown>;
/**
 * An absent key means that nothing was sent, while null means that the value is to be cleared;
 * updates depend on that difference.
 */
type PetFields = Partial<
  Pick<PetRecord, 'name' | 'type' | 'breed' | 'avatar' | 'gender' | 'birth_date' | 'weight' | 'is_vaccinated' | 'bio'>
>;

/** A text that may be null; blank reads as null. */
function optionalTrimmed(body: Json, key: string, max: number, tooLong: string): string | null {
  const value = body[key];
  if (value === null) return null;
  // An absent key would be refused here too, so callers test for the key first.
  if (typeof value !== 'string') fail(400, `参数 ${key} 无效`);
  const text = value.trim();
  // Measured after trimming, so spaces at the ends do not count towards the limit.
  if (longerThan(text, max)) fail(400, tooLong);
  return text === '' ? null : text;
}

/** "yyyy-MM" of a month that has begun. */
function birthMonth(value: unknown, now = Date.now()): string | null {
  if (value === null) return null;
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})$/.exec(value) : null;
  // Without a match both are NaN, for which no comparison below holds, so the !match test is what
  // refuses the value.
  const [year, month] = [Number(match?.[1]), Number(match?.[2])];
  if (!match || year < EARLIEST_BIRTH_YEAR || month < 1 || month > 12) fail(400, '出生年月格式应为 yyyy-MM');
  const latest = new Date(now + LATEST_ZONE_MS);
  // Year and month become one number, so 2024-06 is 2024 * 12 + 6 = 24294. The + 1 on the right is
  // there because getUTCMonth counts from 0. At 20:00 UTC on 31 May the added 14 hours reach 1
  // June, so June already passes.
  if (year * 12 + month > latest.getUTCFullYear() * 12 + latest.getUTCMonth() + 1)
    fail(400, '出生年月不能晚于当前月份');
  return value as string;
}

/**
 * The pet fields of a body. Creating needs a name and a type and fills in the form's defaults; updating changes only
 * the keys that are there.
 */
function readPetBody(body: Json, creating: boolean, keepPath: (url: string) => string): PetFields {
  const out: PetFields = {};
  // Null counts as sent, so it reaches the checks below and can clear a field.
  const has = (key: string) => body[key] !== undefined;

  if (has('name') || creating) {
    // Anything but text reads as empty and is refused, so an update cannot clear the name with
    // null.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') fail(400, '请输入宠物名称');
    if (longerThan(name, MAX_NAME)) fail(400, `宠物名称不能超过${MAX_NAME}个字符`);
    out.name = name;
  }
  if (has('type') || creating) {
    if (!BREED_TYPES.includes(body.type as BreedType)) fail(400, '请选择宠物种类（dog 或 cat）');
    out.type = body.type as BreedType;
  }
  if (has('breed')) out.breed = optionalTrimmed(body, 'breed', MAX_BREED, `品种不能超过${MAX_BREED}个字符`);
  if (has('avatar')) {
    const avatar = body.avatar;
    if (avatar !== null && (typeof avatar !== 'string' || !isHttpUrl(avatar))) fail(400, '头像地址无效');
    // keepPath parses the address and would throw on a malformed one, so the check above has to
    // come first.
    out.avatar = avatar === null ? null : keepPath(avatar);
  }
  if (has('gender') || creating) {
    const gender = body.gender ?? 1;
    if (gender !== 0 && gender !== 1) fail(400, '性别只能是 1（公）或 0（母）');
    out.gender = gender;
  }
  if (has('birth_date')) out.birth_date = birthMonth(body.birth_date);
  if (has('weight')) {
    const weight = body.weight;
    // Null clears the weight. A number sent as text, such as "5", is refused and not converted.
    if (
      weight !== null &&
      (typeof weight !== 'number' || !Number.isFinite(weight) || weight <= 0 || weight > MAX_WEIGHT_KG)
    ) {
      fail(400, '请输入有效的体重');
    }
    out.weight = weight;
  }
  if (has('is_vaccinated') || creating) {
    // Missing or null becomes false when creating, while a null sent in an update is stored as
    // null.
    const vaccinated = body.is_vaccinated ?? (creating ? false : null);
    if (vaccinated !== null && typeof vaccinated !== 'boolean') fail(400, '参数 is_vaccinated 无效');
    out.is_vaccinated = vaccinated;
  }
  if (has('bio')) out.bio = optionalTrimmed(body, 'bio', MAX_BIO, `简介不能超过${MAX_BIO}个字符`);
  return out;
}

export const petRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  /** A private account's pets are for its owner alone. */
  const visible = (pet: PetRecord, viewerId: number | null): boolean => {
    const owner = store.users.get(pet.owner_id);
    // A pet whose owner is not in the store counts as hidden.
    return owner !== undefined && canSeeContentOf(owner, viewerId);
  };

  // A hidden pet gives the same 404 as a missing one, so the answer does not tell the two apart.
  const visiblePet = (petId: string, viewerId: number | null): PetRecord => {
    const pet = store.pets.get(idParam(petId, PET_MISSING));
    if (!pet || !visible(pet, viewerId)) fail(404, PET_MISSING);
    return pet;
  };

  const ownPet = (petId: string, userId: number, refusal: string): PetRecord => {
    const pet = store.pets.get(idParam(petId, PET_MISSING)) ?? fail(404, PET_MISSING);
    if (pet.owner_id !== userId) fail(403, refusal);
    return pet;
  };

  // Our own uploads are kept as their path, as posts keep them, so the avatar follows the address we are reached by.
  const keepPath = (url: string): string => {
    // The pathname leaves out host and query. An address of another host, or one of ours outside
    // the bucket, is kept whole.
    const path = new URL(url).pathname;
    return store.isOwnUrl(url) && path.startsWith(`/${STORAGE_BUCKET}/`) ? path : url;
  };

  app.get('/pets/', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const text = queryOf(req).user_id;
    // Up to 15 digits stay below 2^53, so Number() converts the id exactly.
    if (text === undefined || !/^\d{1,15}$/.test(text)) fail(400, '参数 user_id 缺失或无效');
    const owner = store.users.get(Number(text)) ?? fail(404, USER_MISSING);
    if (!canSeeContentOf(owner, viewerId)) return ok([]);
    return ok(store.pets.filter((p) => p.owner_id === owner.id).map((p) => petJson(store, p, viewerId)));
  });

  app.get<{ Params: { petId: string } }>('/pets/detail/:petId', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const pet = visiblePet(req.params.petId, viewerId);
    return ok({ pet: petJson(store, pet, viewerId), stats: petStatsJson(store, pet, viewerId) });
  });

  app.post('/pets/', (req) => {
    const user = ctx.requireUser(req);
    const fields = readPetBody(bodyOf(req), true, keepPath);
    // With creating set, readPetBody has either filled in name and type or failed, which is what
    // the two ! marks rely on. The fields are spread last so that an avatar that was sent replaces
    // the null.
    const pet = newPetRow(store, {
      owner_id: user.id,
      name: fields.name!,
      type: fields.type!,
      // No avatar means none, not a generated picture: the app shows the type's icon then.
      avatar: null,
      ...fields,
    });
    return ok(petJson(store, pet, user.id));
  });

  app.put<{ Params: { petId: string } }>('/pets/:petId', (req) => {
    const user = ctx.requireUser(req);
    const pet = ownPet(req.params.petId, user.id, '只能修改自己的宠物');
    // The body is read completely before assigning starts, so one bad field leaves the pet as it
    // was. The pet is the stored row itself, so assigning to it is the save.
    Object.assign(pet, readPetBody(bodyOf(req), false, keepPath));
    return ok(petJson(store, pet, user.id));
  });

  app.delete<{ Params: { petId: string } }>('/pets/:petId', (req) => {
    const user = ctx.requireUser(req);
    const pet = ownPet(req.params.petId, user.id, '只能删除自己的宠物');
    // The local pet still holds the removed row, so its id serves the two clean-up calls below.
    // The posts themselves stay and lose only the tag.
    store.pets.delete(pet.id);
    deleteHealthOfPet(store, pet.id);
    untagPet(store, pet.id);
    return ok({ id: pet.id });
  });

  app.get<{ Params: { petId: string } }>('/pets/:petId/posts', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const pet = visiblePet(req.params.petId, viewerId);
    const q = queryOf(req);
    const page = intQuery(q, 'page', 1, 1, MAX_PAGE);
    const limit = intQuery(q, 'page_size', 10, 1, 50);
    // Filtered for the viewer before paging, so the total does not give away posts this viewer may
    // not see.
    const posts = petPostsFor(store, pet, viewerId);
    return ok(pagedJson(posts, page, limit, (p) => postDetailJson(store, p, viewerId)));
  });

  // One entry per picture or video of those posts: a video with its cover, a picture with its thumbnail (or itself).
  app.get<{ Params: { petId: string } }>('/pets/:petId/gallery', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const pet = visiblePet(req.params.petId, viewerId);
    const q = queryOf(req);
    const page = intQuery(q, 'page', 1, 1, MAX_PAGE);
    const size = intQuery(q, 'page_size', 20, 1, 100);
    // All entries are gathered before the page is cut, because pages count entries and not posts:
    // posts with 1 and 2 entries at page_size 2 put the last one on page 2.
    const media = petPostsFor(store, pet, viewerId).flatMap((p) => mediaOf(store, p.id));
    // A video without a cover does not fall back to its own address, as that would not be a
    // picture.
    const images = pageOf(media, page, size).map((m) => ({
      url: store.url(m.url),
      thumbnail_url: store.url(isVideoUrl(m.url) ? m.thumbnail_url : (m.thumbnail_url ?? m.url)),
    }));
    return ok({ images, total: media.length });
  });

  app.get('/breeds/', (req) => {
    // Called for its check alone; the user it returns is not needed.
    ctx.requireUser(req);
    const type = queryOf(req).type;
    // A missing type is refused here as well, since undefined is not in the list.
    if (!BREED_TYPES.includes(type as BreedType)) fail(400, '参数 type 必须是 dog 或 cat');
    return ok(store.breeds.filter((b) => b.type === type).map(breedJson));
  });
};
