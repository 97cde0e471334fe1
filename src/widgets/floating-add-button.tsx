import { add } from 'ionicons/icons';
import './floating-add-button.css';
import { Icon } from './icon';

/** The round "+" at a page's lower right; put it directly inside the page's IonContent. */
export function FloatingAddButton({ onClick, label, testId }: { onClick: () => void; label: string; testId?: string }) {
  return (
    <div slot="fixed" className="floating-add">
      <button type="button" className="floating-add-button" aria-label={label} data-testid={testId} onClick={onClick}>
        <Icon icon={add} />
      </button>
    </div>
  );
}
