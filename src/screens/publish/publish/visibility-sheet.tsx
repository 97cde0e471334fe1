/*
 * Lets the user mark one entry of VISIBILITIES. A tap only moves the mark in local state;
 * confirming passes the marked value to `close`, while cancelling passes nothing, so the caller
 * can tell a dismissal from a choice.
 */
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useState } from 'react';
import { VISIBILITIES } from './publish-controller';
import { SheetHeader } from './sheet-header';
import { Icon } from '../../../widgets/icon';

/** Who may see the post; answers the value chosen. */
export function VisibilitySheet({ initial, close }: { initial: string; close: (value?: string) => void }) {
  // An `initial` that matches no entry leaves every row unmarked, and confirming without a tap
  // hands it back as it came.
  const [value, setValue] = useState(initial);
  return (
    <div className="publish-sheet" data-testid="visibility-sheet">
      <SheetHeader title="可见范围" onCancel={() => close()} onConfirm={() => close(value)} />
      {VISIBILITIES.map((v) => (
        <button
          type="button"
          key={v.value}
          className="publish-visibility-row"
          aria-pressed={v.value === value}
          onClick={() => setValue(v.value)}
        >
          <span className="publish-visibility-texts">
            <span className="publish-visibility-title">{v.title}</span>
            <span className="publish-visibility-subtitle">{v.subtitle}</span>
          </span>
          <Icon
            icon={v.value === value ? checkmarkCircle : ellipseOutline}
            className={v.value === value ? 'publish-check is-on' : 'publish-check'}
          />
        </button>
      ))}
    </div>
  );
}
