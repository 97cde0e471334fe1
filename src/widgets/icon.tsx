import './icon.css';

// ionicons' pictures come as "data:image/svg+xml;utf8,<svg …>" strings bundled with the app; only the
// elements they are made of are drawn, never a script or a handler
const SHAPES =
  /^data:image\/svg\+xml;utf8,(<svg [^<>]*>(?:<\/?(?:path|circle|rect|ellipse|line|polyline|polygon|g)\b[^<>]*>)*<\/svg>)$/;
const HANDLER = /\son[a-z]+\s*=/i;

/** The SVG markup of one of the bundled ionicons pictures; empty for anything else. */
export function iconMarkup(icon: string): string {
  const svg = SHAPES.exec(icon)?.[1] ?? '';
  return HANDLER.test(svg) ? '' : svg;
}

interface IconProps {
  /** one of the pictures from 'ionicons/icons' */
  icon: string;
  className?: string;
  /** where an Ionic button puts it: "start", "end" or "icon-only" */
  slot?: string;
}

/**
 * An ionicons picture as plain inline SVG. The web component would build a shadow root, watch for visibility
 * and parse its picture once per copy; a feed shows dozens of these at start-up.
 */
export function Icon({ icon, className, slot }: IconProps) {
  return (
    <span
      className={className ? `app-icon ${className}` : 'app-icon'}
      slot={slot}
      aria-hidden="true"
      // only the app's own bundled pictures get here (iconMarkup refuses any other string)
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
