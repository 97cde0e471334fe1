import './icon.css';

// ionicons' pictures come as "data:image/svg+xml;utf8,<svg …>" strings bundled with the app.
const PREFIX = 'data:image/svg+xml;utf8,';

// the elements ionicons' pictures are made of; anything else (a script, a handler) is not drawn
const SHAPE = /^<svg [^<>]*>(?:<\/?(?:path|circle|rect|ellipse|line|polyline|polygon|g)\b[^<>]*>)*<\/svg>$/;
const HANDLER = /\son[a-z]+\s*=/i;
const markups = new Map<string, string>();

/** The SVG markup of one of the bundled ionicons pictures; empty for anything else. */
export function iconMarkup(icon: string): string {
  let markup = markups.get(icon);
  if (markup === undefined) {
    const svg = icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : '';
    markup = SHAPE.test(svg) && !HANDLER.test(svg) ? svg : '';
    markups.set(icon, markup);
  }
  return markup;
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
