/*
 * Collects a pet type, a breed and a city in local state and hands them back through close() as
 * one answer. Nothing is searched here: the caller receives the filters and loads the list. Edits
 * stay inside the sheet until 搜索 is pressed, so leaving it another way changes nothing outside.
 */
import { searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { SearchFilters } from './mating-home-controller';
import { Icon } from '../../../widgets/icon';

/**
 * The value goes into the answer as petType and also forms the button's test id; label and glyph
 * are for display.
 */
const PET_TYPES = [
  { value: 'dog', label: '狗狗', glyph: '🐕' },
  { value: 'cat', label: '猫猫', glyph: '🐈' },
] as const;

// White space as Unicode counts it (the full-width blank included) and the byte-order mark.
const trimmed = (text: string) => text.replace(/^[\s\u0085]+|[\s\u0085]+$/gu, '');

/** The sheet's answer: only the keys the user filled, texts trimmed. */
export function searchAnswer(petType: string | null, breed: string, city: string): SearchFilters {
  // Starts empty and gains keys one by one: 'dog', ' 柯基 ' and '' give petType 'dog' and breed 柯基,
  // with no city key. With nothing filled the answer is an empty object, which differs from
  // undefined: the list's controller takes it as "clear the filters" and reloads.
  const answer: SearchFilters = {};
  if (petType !== null) answer.petType = petType;
  // Blanks alone count as not filled, so a stray space does not become a filter.
  if (trimmed(breed) !== '') answer.breed = trimmed(breed);
  if (trimmed(city) !== '') answer.city = trimmed(city);
  return answer;
}

/** Pet type, breed and city at once; opens empty every time. "取消" and any other way out answer nothing. */
export function MatingSearchSheet({ close }: { close: (answer?: SearchFilters) => void }) {
  // null means no type chosen. Tapping the selected type again returns to null, so a choice can be
  // undone without 清空.
  const [petType, setPetType] = useState<string | null>(null);
  const [breed, setBreed] = useState('');
  const [city, setCity] = useState('');
  return (
    <div className="mating-search" data-testid="mating-search-sheet">
      <div className="mating-search-header">
        <Icon icon={searchOutline} className="mating-search-glyph" />
        <span className="mating-search-title">搜索</span>
        <button
          type="button"
          className="mating-search-clear"
          onClick={() => {
            // Resets the fields but leaves the sheet open; the list keeps its old filters until 搜索
            // sends the now empty answer.
            setPetType(null);
            setBreed('');
            setCity('');
          }}
        >
          清空
        </button>
      </div>
      <div className="mating-search-section">宠物类型</div>
      <div className="mating-search-types">
        {PET_TYPES.map((t) => (
          <button
            type="button"
            key={t.value}
            className={petType === t.value ? 'mating-search-type is-on' : 'mating-search-type'}
            aria-pressed={petType === t.value}
            data-testid={`mating-search-${t.value}`}
            onClick={() => setPetType(petType === t.value ? null : t.value)}
          >
            <span aria-hidden="true">{t.glyph}</span> {t.label}
          </button>
        ))}
      </div>
      <div className="mating-search-section">品种</div>
      <input
        className="mating-search-input"
        data-testid="mating-search-breed"
        placeholder="例如：金毛、柯基、英短..."
        value={breed}
        onChange={(e) => setBreed(e.target.value)}
      />
      <div className="mating-search-section">城市</div>
      <input
        className="mating-search-input"
        data-testid="mating-search-city"
        placeholder="例如：北京、上海、广州..."
        value={city}
        onChange={(e) => setCity(e.target.value)}
      />
      <div className="mating-search-buttons">
        <button type="button" className="mating-button-outline" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="mating-button-filled"
          data-testid="mating-search-submit"
          onClick={() => close(searchAnswer(petType, breed, city))}
        >
          搜索
        </button>
      </div>
    </div>
  );
}
