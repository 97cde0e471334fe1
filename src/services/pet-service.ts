import { ApiConfig } from '../config/api-config';
import { errorText } from '../lib/errors';
import { asObject, isJsonObject, optObj, type JsonObject } from '../lib/json';
import { log } from '../lib/log';
import { Breed } from '../models/breed';
import { Pet, PetStats } from '../models/pet';
import { PostPaginatedResponse } from '../models/post';
import { acceptedData, ApiClient } from './api-client';

/** A pet's values as the pet form saves them; null means "not given" (see petBody). */
export interface PetValues {
  readonly name: string;
  /** "dog" or "cat"; an update may leave it out */
  readonly type: string | null;
  readonly breed: string | null;
  readonly avatar: string | null;
  /** 1 male, 0 female */
  readonly gender: number;
  /** "yyyy-MM" */
  readonly birthDate: string | null;
  /** kilograms */
  readonly weight: number | null;
  readonly isVaccinated: boolean;
  readonly bio: string | null;
}

/**
 * The pet body in the server's key order. A new pet leaves out what was not given; an update sends it as
 * null, so that a field the owner emptied is cleared rather than kept (the type is never cleared).
 */
export function petBody(v: PetValues, { update = false } = {}): JsonObject {
  const body: JsonObject = { name: v.name };
  const put = (key: string, value: string | number | null) => {
    if (value !== null || update) body[key] = value;
  };
  if (v.type !== null) body.type = v.type;
  put('breed', v.breed);
  put('avatar', v.avatar);
  body.gender = v.gender;
  put('birth_date', v.birthDate);
  put('weight', v.weight);
  body.is_vaccinated = v.isVaccinated;
  put('bio', v.bio);
  return body;
}

/** The pet area of the API server: a user's pets, one pet's detail and the breeds of a pet type. */
export class PetService {
  private readonly _apiClient: ApiClient;

  constructor(apiClient?: ApiClient) {
    this._apiClient = apiClient ?? new ApiClient();
  }

  /**
   * The user's pets in the server's order; empty without an answer or for one that is not a list.
   * Raises when a listed pet cannot be read: the list is all or nothing.
   */
  async getUserPets(userId: number): Promise<Pet[]> {
    const data = await this._apiClient.get('/pets/', {
      includeAuthIfAvailable: true,
      queryParameters: { user_id: String(userId) },
    });
    log(`宠物列表响应: ${JSON.stringify(data)}`);
    return Array.isArray(data) ? data.map(Pet.fromJson) : [];
  }

  /**
   * The pet with the counters the server sent beside it (else those the pet itself carried); null without
   * an answer or without "pet". Raises on an answer it cannot read.
   */
  async getPetDetail(petId: number): Promise<Pet | null> {
    const data = await this._apiClient.get(`/pets/detail/${petId}`, { includeAuthIfAvailable: true });
    if (data === null) return null;
    const o = asObject(data, 'pet detail');
    const pet = optObj(o, 'pet', Pet.fromJson);
    if (pet === null) return null;
    const stats = optObj(o, 'stats', PetStats.fromJson);
    return stats === null ? pet : pet.copyWith({ stats });
  }

  /** The breeds of "dog" or "cat", fetched anew every time; empty on any failure, never raises. */
  async getBreeds(type: string): Promise<Breed[]> {
    try {
      const data = await this._apiClient.get('/breeds/', { needAuth: true, queryParameters: { type } });
      return Array.isArray(data) ? data.map(Breed.fromJson) : [];
    } catch (e) {
      log(`获取品种列表失败: ${errorText(e)}`);
      return [];
    }
  }

  /** The stored pet. Raises when the request failed or the answer is not a pet. */
  async createPet(values: PetValues & { readonly type: string }): Promise<Pet> {
    const data = acceptedData(await this._apiClient.postResult('/pets/', { needAuth: true, body: petBody(values) }));
    log(`创建宠物响应: ${JSON.stringify(data)}`);
    return Pet.fromJson(data);
  }

  /** The stored pet, or null when the server answered without one. Raises when the request failed. */
  async updatePet(petId: number, values: PetValues): Promise<Pet | null> {
    const data = acceptedData(
      await this._apiClient.putResult(ApiConfig.pet(petId), { body: petBody(values, { update: true }) }),
    );
    log(`更新宠物响应: ${JSON.stringify(data)}`);
    return data === null ? null : Pet.fromJson(data);
  }

  /** Completes once the server has deleted the pet; raises when the request failed. */
  async deletePet(petId: number): Promise<void> {
    acceptedData(await this._apiClient.deleteResult(ApiConfig.pet(petId)));
    log('删除宠物成功');
  }

  /** One page of the pet's posts, or null without an answer or for one it cannot read; never raises. */
  async getPetPosts(petId: number, page: number): Promise<PostPaginatedResponse | null> {
    try {
      const data = await this._apiClient.get(ApiConfig.petPosts(petId), {
        includeAuthIfAvailable: true,
        queryParameters: { page: String(page), page_size: '10' },
      });
      return isJsonObject(data) && data.items != null ? PostPaginatedResponse.fromJson(data) : null;
    } catch (e) {
      log(`获取宠物动态失败: ${errorText(e)}`);
      return null;
    }
  }

  /** One page of the pet's photo wall as the server sent it ("images", "total"), or null; never raises. */
  async getPetGallery(petId: number, page: number): Promise<JsonObject | null> {
    try {
      const data = await this._apiClient.get(ApiConfig.petGallery(petId), {
        includeAuthIfAvailable: true,
        queryParameters: { page: String(page), page_size: '20' },
      });
      return data === null ? null : asObject(data, 'pet gallery');
    } catch (e) {
      log(`获取宠物照片墙失败: ${errorText(e)}`);
      return null;
    }
  }
}
