import { checkmarkCircle, ellipseOutline, paw } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Pet } from '../../../models/pet';
import { usePetProvider } from '../../../providers/app-state';
import { Avatar } from '../../../widgets/avatar';
import { togglePet } from './selections';
import { SheetHeader } from './sheet-header';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * The user's own pets to tag, with a spinner until they have loaded. The choice starts as the page's and is
 * read from it until the first tap, so pets a restored draft tags while the list loads show ticked.
 */
export function PetSelectionSheet({
  userId,
  selected,
  close,
}: {
  userId: number | null;
  /** The page's current choice. */
  selected: () => readonly Pet[];
  close: (pets?: readonly Pet[]) => void;
}) {
  const provider = usePetProvider();
  const [working, setWorking] = useState<readonly Pet[] | null>(null);
  const [loadEnded, setLoadEnded] = useState(false);
  const choice = working ?? selected();

  useEffect(() => {
    if (userId === null) return;
    let open = true;
    void provider.loadUserPets(userId).then(() => {
      if (open) setLoadEnded(true);
    });
    return () => {
      open = false;
    };
  }, [provider, userId]);

  // only the user's own list: the provider may still hold another account's
  const pets = userId === null ? [] : provider.petsOf(userId);
  let body;
  if (pets === null && !loadEnded) {
    body = (
      <div className="publish-sheet-state">
        <Spinner testId="pets-loading" />
      </div>
    );
  } else if (pets === null || pets.length === 0) {
    body = <div className="publish-sheet-state">没有找到宠物</div>;
  } else {
    body = pets.map((pet) => {
      const isChosen = choice.some((p) => p.id === pet.id);
      return (
        <button
          type="button"
          key={pet.id}
          className="publish-pet-row"
          data-testid="pet-row"
          aria-pressed={isChosen}
          onClick={() => setWorking(togglePet(choice, pet))}
        >
          <Avatar url={pet.avatar} size={40} icon={paw} tone="muted" />
          <span className="publish-pet-name">{pet.name}</span>
          <Icon
            icon={isChosen ? checkmarkCircle : ellipseOutline}
            className={isChosen ? 'publish-check is-on' : 'publish-check'}
          />
        </button>
      );
    });
  }
  return (
    <div className="publish-sheet publish-pet-sheet" data-testid="pet-sheet">
      <SheetHeader title="选择关联宠物" onCancel={() => close()} onConfirm={() => close(choice)} />
      <div className="publish-pet-list">{body}</div>
    </div>
  );
}
