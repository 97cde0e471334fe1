/**
 * Video compression and thumbnails. Both run on WebCodecs in the browser and in the device's web view
 * alike; the codec library is large, so it loads only when a video is first handled.
 */
export interface VideoTools {
  /**
   * The video re-encoded as H.264 MP4 at medium quality and 30 frames a second, audio kept. Null, or a
   * rejection, where this browser cannot encode it (a browser without an H.264 encoder, or one that refuses
   * the video's size); also rejects once `signal` aborts.
   */
  compress(file: File, signal: AbortSignal): Promise<File | null>;
  /** A JPEG of the first frame, at most `maxWidth` wide; null when no frame can be decoded. */
  thumbnail(file: File, options: { maxWidth: number; quality: number }): Promise<File | null>;
}

const load = () => import('./video-tools-webcodecs');

export function createVideoTools(): VideoTools {
  return {
    compress: async (file, signal) => (await load()).compressVideo(file, signal),
    thumbnail: async (file, options) => (await load()).videoThumbnail(file, options),
  };
}
