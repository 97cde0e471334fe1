/**
 * The size a picture is encoded at: scaled down, never up, keeping its proportions, until its shorter
 * side is at most `shortSideLimit`. Sides are whole pixels and never below 1.
 */
export function scaleToShortSide(
  width: number,
  height: number,
  shortSideLimit: number,
): { width: number; height: number } {
  const shortSide = Math.min(width, height);
  if (shortSide <= shortSideLimit) return { width, height };
  const factor = shortSideLimit / shortSide;
  return {
    width: width <= height ? shortSideLimit : Math.max(1, Math.round(width * factor)),
    height: height < width ? shortSideLimit : Math.max(1, Math.round(height * factor)),
  };
}
