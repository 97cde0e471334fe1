import { iconMarkup } from '../widgets/icon';

/** The markup the DOM gives back for a drawn ionicons picture, to compare with an element's contents. */
export function drawnIcon(icon: string): string {
  const box = document.createElement('span');
  box.innerHTML = iconMarkup(icon);
  return box.innerHTML;
}
