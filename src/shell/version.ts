function versionParts(version: string): [number, number, number] {
  const parts = version.split('.');
  const at = (i: number) => {
    const part = parts[i] ?? '';
    return /^\d+$/.test(part) ? Number(part) : 0;
  };
  return [at(0), at(1), at(2)];
}

/**
 * Whether `current` is below `minimum`, comparing the first three dot-separated parts as
 * numbers. Parts that are missing or not plain numbers count as 0 ("1.0.0-beta" is 1.0.0).
 */
export function isVersionLower(current: string, minimum: string): boolean {
  const a = versionParts(current);
  const b = versionParts(minimum);
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] < b[i];
  }
  return false;
}
