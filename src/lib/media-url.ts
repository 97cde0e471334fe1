/**
 * Whether a picture or video address may be loaded: http(s) from the network, or a blob URL the app
 * made itself. Anything else (javascript:, data:, file:, a bare path) shows the placeholder instead.
 */
export function isLoadableMediaUrl(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' || protocol === 'blob:';
  } catch {
    return false;
  }
}
