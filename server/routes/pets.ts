import type { Routes } from '../context.ts';
import { fail, idParam, ok, queryOf } from '../http.ts';
import { BREED_TYPES, type BreedType, type PetRecord } from '../store/pets.ts';
import { breedJson, petJson, petStatsJson } from '../views/pets.ts';
import { canSeeContentOf } from '../views/users.ts';

const PET_MISSING = '宠物不存在';
const USER_MISSING = '用户不存在';

export const petRoutes: Routes = (app, ctx) => {
  const { store } = ctx;

  /** A private account's pets are for its owner and followers, as its posts are. */
  const visible = (pet: PetRecord, viewerId: number | null): boolean => {
    const owner = store.users.get(pet.owner_id);
    return owner !== undefined && canSeeContentOf(store, owner, viewerId);
  };

  app.get('/pets/', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const text = queryOf(req).user_id;
    if (text === undefined || !/^\d{1,15}$/.test(text)) fail(400, '参数 user_id 缺失或无效');
    const owner = store.users.get(Number(text)) ?? fail(404, USER_MISSING);
    if (!canSeeContentOf(store, owner, viewerId)) return ok([]);
    return ok(store.pets.filter((p) => p.owner_id === owner.id).map((p) => petJson(store, p)));
  });

  app.get<{ Params: { petId: string } }>('/pets/detail/:petId', (req) => {
    const viewerId = ctx.optionalUser(req)?.id ?? null;
    const pet = store.pets.get(idParam(req.params.petId, PET_MISSING));
    if (!pet || !visible(pet, viewerId)) fail(404, PET_MISSING);
    return ok({ pet: petJson(store, pet), stats: petStatsJson(store, pet) });
  });

  app.get('/breeds/', (req) => {
    ctx.requireUser(req);
    const type = queryOf(req).type;
    if (!BREED_TYPES.includes(type as BreedType)) fail(400, '参数 type 必须是 dog 或 cat');
    return ok(store.breeds.filter((b) => b.type === type).map(breedJson));
  });
};
