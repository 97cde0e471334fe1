/*
 * Checks that scaleToShortSide limits the shorter side and never enlarges.
 */
import { describe, expect, it } from 'vitest';
import { scaleToShortSide } from './picture-scale';

describe('scaleToShortSide', () => {
  // For 3001×2001 at 512 the factor is 512 / 2001, about 0.2559, so the longer side is 767.87 and
  // rounds to 768.
  it.each([
    ['landscape for a post', 4000, 3000, 1920, 2560, 1920],
    ['portrait for a post', 3000, 4000, 1920, 1920, 2560],
    ['small enough already', 1000, 800, 1920, 1000, 800],
    ['shorter side exactly at the limit', 2500, 1920, 1920, 2500, 1920],
    ['square avatar', 2048, 2048, 512, 512, 512],
    ['panorama', 12000, 2000, 1920, 11520, 1920],
    ['odd proportions round to whole pixels', 3001, 2001, 512, 768, 512],
    ['a thin strip keeps at least one pixel', 5000, 600, 512, 4267, 512],
  ])('%s: %i×%i at %i → %i×%i', (_name, w, h, limit, ew, eh) => {
    expect(scaleToShortSide(w, h, limit)).toEqual({ width: ew, height: eh });
  });
});
