import { errorText } from '../lib/errors';
import { asObject, optObj } from '../lib/json';
import { log } from '../lib/log';
import { Breed } from '../models/breed';
import { Pet, PetStats } from '../models/pet';
import { ApiClient } from './api-client';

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
}
