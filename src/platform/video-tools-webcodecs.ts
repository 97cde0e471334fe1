// Loaded only through video-tools.ts, by dynamic import: mediabunny never reaches the start-up bundle.
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  CanvasSink,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  QUALITY_MEDIUM,
  type ConversionVideoOptions,
  type InputVideoTrack,
} from 'mediabunny';
import { scaleToShortSide } from '../lib/picture-scale';
import { canvasToJpeg } from './picture-compressor';

/** The "medium" preset keeps at most 720 lines on the shorter side. */
const SHORT_SIDE = 720;
const FRAME_RATE = 30;

async function videoOptions(track: InputVideoTrack): Promise<ConversionVideoOptions> {
  const [w, h] = [await track.getDisplayWidth(), await track.getDisplayHeight()];
  const size = scaleToShortSide(w, h, SHORT_SIDE);
  // one side is enough: the library keeps the proportions and rounds to even sizes
  return {
    codec: 'avc',
    quality: QUALITY_MEDIUM,
    frameRate: FRAME_RATE,
    ...(w <= h ? { width: size.width } : { height: size.height }),
  };
}

export async function compressVideo(file: File, signal: AbortSignal): Promise<File | null> {
  signal.throwIfAborted();
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
    const conversion = await Conversion.init({ input, output, video: videoOptions });
    // a track that cannot be encoded would be left out: a video without picture or sound is no compression
    if (!conversion.isValid || conversion.discardedTracks.length > 0) return null;
    signal.throwIfAborted();
    const cancel = () => void conversion.cancel();
    signal.addEventListener('abort', cancel, { once: true });
    try {
      await conversion.execute();
    } finally {
      signal.removeEventListener('abort', cancel);
    }
    const buffer = output.target.buffer;
    if (!buffer) return null;
    return new File([buffer], `compressed_${Date.now()}.mp4`, { type: 'video/mp4' });
  } finally {
    input.dispose();
  }
}

export async function videoThumbnail(
  file: File,
  { maxWidth, quality }: { maxWidth: number; quality: number },
): Promise<File | null> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track || !(await track.canDecode())) return null;
    const sink = new CanvasSink(track, { width: Math.min(maxWidth, await track.getDisplayWidth()) });
    const frame = await sink.getCanvas(Math.max(0, await track.getFirstTimestamp()));
    if (!frame) return null;
    const blob = await canvasToJpeg(frame.canvas, quality);
    return blob && new File([blob], `thumbnail_${Date.now()}.jpg`, { type: 'image/jpeg' });
  } finally {
    input.dispose();
  }
}
