/*
 * Lists breeds narrowed by a search text and hands the pick back through `close`. Typing updates
 * the query, which refilters the list on each render; a tapped row closes with the breed's name. A
 * non-empty query also adds a row that closes with the typed text itself, even when breeds match.
 */
import { checkmark, close as closeIcon, createOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Breed } from '../models/breed';
import { IonSearchbar } from './ionic/ion-searchbar';
import { filterBreeds } from './breed-filter';
import './breed-picker-sheet.css';
import { Icon } from './icon';

/** The sheet's class, for its height. */
export const BREED_PICKER_CLASS = 'breed-picker-modal';

/** Picks a breed, or any text typed into its search; answers the chosen text. */
export function BreedPickerSheet({
  breeds,
  selectedBreed,
  close,
}: {
  breeds: readonly Breed[];
  /**
   * Compared by exact name, so earlier free text that is no breed's name ticks no row.
   */
  selectedBreed: string;
  /**
   * Called without a value by the header's close button, which means nothing was picked.
   */
  close: (breed?: string) => void;
}) {
  const [query, setQuery] = useState('');
  // Typing "jm" finds names containing "jm" or initials containing "JM"; an empty query shows
  // every breed.
  const shown = filterBreeds(breeds, query);
  return (
    <div className="breed-picker" data-testid="breed-picker">
      <div className="breed-picker-header">
        <div className="breed-picker-title">选择品种</div>
        <button type="button" className="breed-picker-close" aria-label="关闭" onClick={() => close()}>
          <Icon icon={closeIcon} />
        </button>
      </div>
      <IonSearchbar
        className="breed-picker-search"
        data-testid="breed-search"
        placeholder="搜索品种名称"
        showClearButton="focus"
        value={query}
        onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
      />
      <div className="breed-picker-list">
        {shown.map((b) => (
          <button type="button" key={b.id} className="breed-picker-row" onClick={() => close(b.name)}>
            <span className="breed-picker-name">{b.name}</span>
            {b.name === selectedBreed && <Icon icon={checkmark} className="breed-picker-check" />}
          </button>
        ))}
        {query !== '' && (
          <button
            type="button"
            className="breed-picker-row is-custom"
            data-testid="breed-custom"
            onClick={() => close(query)}
          >
            <Icon icon={createOutline} className="breed-picker-custom-icon" />
            <span className="breed-picker-name">使用 &quot;{query}&quot;</span>
          </button>
        )}
      </div>
    </div>
  );
}
