import { createHash } from 'node:crypto';

// Pictures and files made by the server itself, so that nothing points at an outside host.

const PALETTE = ['#FF8A65', '#4FC3F7', '#81C784', '#FFB74D', '#BA68C8', '#F06292', '#4DB6AC', '#A1887F'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A round picture in a colour picked by `key`, with the first character of `label`. */
export function avatarSvg(key: string, label: string | null): string {
  let hash = 0;
  for (const ch of key) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = PALETTE[hash % PALETTE.length];
  const initial = escapeXml([...(label?.trim() ?? '')][0] ?? '?');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>` +
    '<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-size="60" fill="#FFFFFF">' +
    `${initial}</text></svg>`
  );
}

export interface ServedFile {
  bytes: Buffer;
  md5: string;
}

/** A stand-in installation package: a few KB of fixed bytes whose digest the version check hands out. */
function makeUpdatePackage(): ServedFile {
  const bytes = Buffer.alloc(6 * 1024);
  bytes.write('PK\u0003\u0004liziwo stand-in update package\n', 'latin1');
  let x = 0x2545f491;
  for (let i = 40; i < bytes.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return { bytes, md5: createHash('md5').update(bytes).digest('hex') };
}

export const updatePackage = makeUpdatePackage();
