import { scaleToShortSide } from '../lib/picture-scale';

export interface JpegOptions {
  /** The shorter side is scaled down to this many pixels, never up. */
  shortSide: number;
  /** 0 to 1. */
  quality: number;
}

/** Encodes a picture as JPEG; null when the encoder gives nothing. Rejects when it cannot be decoded. */
export type PictureCompressor = (file: Blob, options: JpegOptions) => Promise<Blob | null>;

export function canvasToJpeg(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob | null> {
  if (!('toBlob' in canvas)) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * Our own canvas encoder: decoded upright by the file's orientation tag, scaled, drawn on white (JPEG has no
 * transparency) and encoded without any of the original's metadata. Runs the same in the device's web view.
 */
export const compressPicture: PictureCompressor = async (file, { shortSide, quality }) => {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = scaleToShortSide(bitmap.width, bitmap.height, shortSide);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvasToJpeg(canvas, quality);
  } finally {
    bitmap.close();
  }
};
