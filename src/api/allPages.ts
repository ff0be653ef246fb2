/** Records asked for per page of a growing list. */
export const PAGE_SIZE = 200;
/** Pages followed at most; a list longer than this many pages is cut rather than fetched forever. */
const MAX_PAGES = 500;

const idOf = (record: unknown): string | null => {
  const id = (record as { id?: unknown } | null)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
};

/**
 * A list the server hands out a page at a time (`limit`, and `after` = the id of the last record
 * of the page before), followed to its end. A short page is the last one.
 */
export async function allPages<T>(fetchPage: (after: string | null) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  let after: string | null = null;
  for (let n = 0; n < MAX_PAGES; n++) {
    const page = await fetchPage(after);
    if (!Array.isArray(page)) return page;
    out.push(...page);
    const last = page.length > 0 ? idOf(page[page.length - 1]) : null;
    if (page.length < PAGE_SIZE || last === null || last === after) break;
    after = last;
  }
  return out;
}
