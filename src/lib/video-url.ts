const VIDEO_ENDINGS = ['.mp4', '.mov', '.avi', '.webm', '.3gp'];

/**
 * Whether a media URL is a video. Only the ending and a "/videos/" folder are looked at: a query or
 * fragment is not stripped first, so "clip.mp4?x=1" is not a video unless its path holds "/videos/".
 */
export function isVideoUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return VIDEO_ENDINGS.some((ending) => lower.endsWith(ending)) || lower.includes('/videos/');
}
