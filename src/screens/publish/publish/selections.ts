import type { Pet } from '../../../models/pet';
import { HOT_TOPICS } from './publish-controller';

/** Removes the topic when it is chosen, else appends it. */
export function toggleTopic(topics: readonly string[], topic: string): string[] {
  return topics.includes(topic) ? topics.filter((t) => t !== topic) : [...topics, topic];
}

/** The typed topic, trimmed, added unless chosen already; null when nothing but blanks was typed. */
export function addCustomTopic(topics: readonly string[], typed: string): string[] | null {
  const topic = typed.trim();
  if (topic === '') return null;
  return topics.includes(topic) ? [...topics] : [...topics, topic];
}

/** The chosen topics that are not hot ones, in the order chosen. */
export function customTopics(topics: readonly string[]): string[] {
  return topics.filter((t) => !HOT_TOPICS.includes(t));
}

/** Removes every chosen pet with that id, or adds the pet when none has it. */
export function togglePet(selected: readonly Pet[], pet: Pet): Pet[] {
  return selected.some((p) => p.id === pet.id) ? selected.filter((p) => p.id !== pet.id) : [...selected, pet];
}
