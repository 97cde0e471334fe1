const UNITS: readonly [number, string][] = [
  [1024 ** 3, 'GB'],
  [1024 ** 2, 'MB'],
  [1024, 'KB'],
];

/** A size as the settings page shows it: "1023 B", "1.5 KB", "2.0 MB", one decimal from KB on. */
export function formatFileSize(bytes: number): string {
  for (const [step, unit] of UNITS) if (bytes >= step) return `${(bytes / step).toFixed(1)} ${unit}`;
  return `${Math.max(0, Math.round(bytes))} B`;
}
