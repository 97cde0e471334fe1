import type { Breed } from '../models/breed';

/**
 * The breeds whose name contains the query as typed, or whose initials contain it in upper case; all of them
 * for an empty query. The given order is kept.
 */
export function filterBreeds(breeds: readonly Breed[], query: string): readonly Breed[] {
  if (query === '') return breeds;
  const upper = query.toUpperCase();
  return breeds.filter((b) => b.name.includes(query) || (b.initials?.includes(upper) ?? false));
}
