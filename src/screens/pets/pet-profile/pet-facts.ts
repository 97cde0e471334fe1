import type { Pet } from '../../../models/pet';

const hasText = (text: string | null): text is string => text !== null && text !== '';

/** The breed under the name; a pet without one is named by its type. */
export function breedLine(pet: Pet): string {
  if (hasText(pet.breed)) return pet.breed;
  return pet.type === 'dog' ? '狗狗' : '猫咪';
}

/** Kilograms in their shortest form with at least one decimal: 5 → "5.0 kg", 4.25 → "4.25 kg". */
export function weightText(weight: number | null): string {
  if (weight === null) return '未知';
  const digits = String(weight);
  return `${Number.isInteger(weight) && !digits.includes('e') ? `${digits}.0` : digits} kg`;
}

/** The rows of the card "基本信息", label and value. */
export function basicFacts(pet: Pet): [label: string, value: string][] {
  return [
    ['品种', hasText(pet.breed) ? pet.breed : '未知'],
    ['出生日期', hasText(pet.birthDate) ? pet.birthDate : '未知'],
    ['体重', weightText(pet.weight)],
    ['疫苗接种', pet.isVaccinated === true ? '已接种 ✅' : '未接种'],
  ];
}

/** A tab's title: the word and a blank, then the number once there is at least one. */
export function tabTitle(word: string, total: number): string {
  return `${word} ${total >= 1 ? total : ''}`;
}
