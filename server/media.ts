import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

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

const PICTURE_LABELS: Record<string, string> = {
  corgi: '柯基',
  cat: '橘猫',
  shiba: '柴犬',
  golden: '金毛',
  hamster: '仓鼠',
  rabbit: '兔兔',
  british: '英短',
  park: '遛弯',
  food: '零食',
  home: '日常',
  report: '检查单',
  vaccine: '疫苗本',
};

function hashOf(text: string): number {
  let hash = 0;
  for (const ch of text) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return hash;
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** A post picture of the given size: a gradient, a paw print, the subject's name and the aspect ratio. */
export function pictureSvg(kind: string, n: number, width: number, height: number): string {
  const hash = hashOf(`${kind}-${n}`);
  const from = PALETTE[hash % PALETTE.length];
  const to = PALETTE[(hash >>> 3) % PALETTE.length];
  const unit = Math.min(width, height) / 10;
  const cx = width / 2;
  const cy = height / 2 - unit * 0.6;
  const toes = [
    [-1.55, -1.2],
    [-0.55, -2.05],
    [0.55, -2.05],
    [1.55, -1.2],
  ]
    .map(
      ([dx, dy]) => `<ellipse cx="${cx + dx * unit}" cy="${cy + dy * unit}" rx="${unit * 0.55}" ry="${unit * 0.7}"/>`,
    )
    .join('');
  const d = gcd(width, height);
  const label = PICTURE_LABELS[kind] ?? kind;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<g fill="#FFFFFF" fill-opacity="0.85">${toes}` +
    `<ellipse cx="${cx}" cy="${cy + unit * 0.6}" rx="${unit * 1.5}" ry="${unit * 1.2}"/></g>` +
    `<text x="${cx}" y="${cy + unit * 3.2}" text-anchor="middle" font-family="sans-serif" font-size="${unit}" ` +
    `fill="#FFFFFF">${escapeXml(label)} #${n}</text>` +
    `<text x="${width - unit * 0.4}" y="${height - unit * 0.4}" text-anchor="end" font-family="sans-serif" ` +
    `font-size="${unit * 0.6}" fill="#FFFFFF" fill-opacity="0.8">${width / d}:${height / d}</text></svg>`
  );
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256 px map tile of plain land with a faint border, so that the map shows its tile grid without any network. */
function makeTilePng(): Buffer {
  const size = 256;
  const land = [0xf2, 0xef, 0xe9];
  const edge = [0xdd, 0xd8, 0xcf];
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const [r, g, b] = x === 0 || y === 0 ? edge : land;
      rows.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export const tilePng = makeTilePng();
