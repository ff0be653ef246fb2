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

/**
 * Incoming records replace the previous record with the same id in its place, new ones are
 * appended in the order received; with `activeIds`, only records whose id is listed stay.
 * Linear in the sizes of both lists.
 */
export function mergeById(
  previous: readonly unknown[],
  incoming: readonly IdRecord[],
  activeIds?: ReadonlySet<string>,
): unknown[] {
  const merged = previous.slice();
  const position = new Map<string, number>();
  merged.forEach((record, i) => {
    const id = idKey(record);
    if (id !== undefined && !position.has(id)) position.set(id, i);
  });
  for (const record of incoming) {
    const id = String(record.id);
    const at = position.get(id);
    if (at === undefined) {
      position.set(id, merged.length);
      merged.push(record);
    } else {
      merged[at] = record;
    }
  }
  if (!activeIds) return merged;
  return merged.filter((record) => {
    const id = idKey(record);
    return id !== undefined && activeIds.has(id);
  });
}
