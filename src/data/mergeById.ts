export type RecordId = string | number;

/** A server record as far as the offline snapshot needs to know it. */
export interface IdRecord {
  id: RecordId;
  [field: string]: unknown;
}

export function isRecordId(value: unknown): value is RecordId {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** The id of a stored record as a map key, or undefined when it has none. */
export function idKey(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const id = (record as { id?: unknown }).id;
  return isRecordId(id) ? String(id) : undefined;
}

/** A list element with the id it is merged by (undefined when it has none). */
export interface Keyed<T> {
  key: string | undefined;
  value: T;
}

/**
 * Incoming elements replace the previous element with the same key in its place, new ones are
 * appended in the order received; with `activeIds`, only elements whose key is listed stay.
 * Linear in the sizes of both lists.
 */
export function mergeKeyed<T>(
  previous: readonly Keyed<T>[],
  incoming: readonly Keyed<T>[],
  activeIds?: ReadonlySet<string>,
): Keyed<T>[] {
  const merged = previous.slice();
  const position = new Map<string, number>();
  merged.forEach(({ key }, i) => {
    if (key !== undefined && !position.has(key)) position.set(key, i);
  });
  for (const element of incoming) {
    const at = element.key === undefined ? undefined : position.get(element.key);
    if (at !== undefined) {
      merged[at] = element;
      continue;
    }
    if (element.key !== undefined) position.set(element.key, merged.length);
    merged.push(element);
  }
  return activeIds ? merged.filter(({ key }) => key !== undefined && activeIds.has(key)) : merged;
}

export const keyedById = <T>(record: T): Keyed<T> => ({ key: idKey(record), value: record });

/** `mergeKeyed` over records keyed by their own `id`. */
export function mergeById(
  previous: readonly unknown[],
  incoming: readonly IdRecord[],
  activeIds?: ReadonlySet<string>,
): unknown[] {
  return mergeKeyed<unknown>(previous.map(keyedById), incoming.map(keyedById), activeIds).map((m) => m.value);
}
