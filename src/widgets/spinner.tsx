import './spinner.css';

interface SpinnerProps {
  className?: string;
  /** an Ionic colour name ("primary", "light"…); else the text colour */
  color?: string;
  testId?: string;
}

/** The turning crescent of a wait, drawn as plain SVG: lists show one per picture still loading. */
export function Spinner({ className, color, testId }: SpinnerProps) {
  const classes = ['app-spinner', color ? `ion-color ion-color-${color}` : '', className ?? ''].filter(Boolean);
  return (
    <span className={classes.join(' ')} data-testid={testId}>
      <svg viewBox="0 0 64 64" aria-hidden="true">
        <circle cx="32" cy="32" r="26" />
      </svg>
    </span>
  );
}
