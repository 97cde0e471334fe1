export type MediaKind = 'image' | 'video';

const TYPES: Record<MediaKind, Record<string, string>> = {
  image: { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' },
  video: {
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    avi: 'video/x-msvideo',
    webm: 'video/webm',
    '3gp': 'video/3gpp',
  },
};

/** The content type an upload is declared with, from the file name's extension and the kind of medium. */
export function contentTypeOf(fileName: string, kind: MediaKind): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(TYPES[kind], ext) ? TYPES[kind][ext] : 'application/octet-stream';
}
