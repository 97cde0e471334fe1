import type { Pet } from '../models/pet';
import type { PetProvider } from './pet-provider';

/**
 * Loads the user's pets into the shared list and answers only those the user owns: never another account's
 * list that a late load or another page left behind.
 */
export async function loadOwnPets(pets: Pick<PetProvider, 'init' | 'petsOf'>, userId: number): Promise<readonly Pet[]> {
  await pets.init(userId);
  return (pets.petsOf(userId) ?? []).filter((p) => p.ownerId === userId);
}
