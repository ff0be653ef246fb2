/*
 * Drives allPages with in-memory page sources and checks which `after` values it asks for, what it
 * returns and when it stops. The paged list records the cursors it was asked with, so a case can
 * compare them with the records handed back. The last two cases use sources that break the paging
 * contract.
 */
import { allPages, PAGE_SIZE } from './allPages';

/** A server list of `total` records, paged by `after` the way the server does it. */
function pagedList(total: number) {
  const records = Array.from({ length: total }, (_, i) => ({ id: `r${i}` }));
  const asked: (string | null)[] = [];
  const fetchPage = async (after: string | null) => {
    asked.push(after);
    // `r199` is found at 199, so the next page starts at 200. An unknown id gives -1 and would
    // start the list over at 0.
    const from = after === null ? 0 : records.findIndex((r) => r.id === after) + 1;
    return records.slice(from, from + PAGE_SIZE);
  };
  return { records, asked, fetchPage };
}

describe('allPages', () => {
  // With 400 records the second page is full too, so the end shows only on a third, empty page
  // asked for after `r399`. With 250 the second page holds 50 and ends the list.
  it.each([
    ['shorter than a page', 5, [null]],
    ['a page and a bit', PAGE_SIZE + 50, [null, `r${PAGE_SIZE - 1}`]],
    ['exactly two pages', PAGE_SIZE * 2, [null, `r${PAGE_SIZE - 1}`, `r${PAGE_SIZE * 2 - 1}`]],
  ])('follows a list %s to its end, each record once', async (_name, total, expectedAsks) => {
    const list = pagedList(total);
    expect(await allPages(list.fetchPage)).toEqual(list.records);
    expect(list.asked).toEqual(expectedAsks);
  });

  it('stops when a server repeats its page instead of asking for it forever', async () => {
    const page = Array.from({ length: PAGE_SIZE }, (_, i) => ({ id: `same${i}` }));
    let calls = 0;
    const all = await allPages(async () => {
      calls++;
      return page;
    });
    // The second page ends in `same199` again, equal to the cursor it was asked with, so the loop
    // breaks. The repeat has been appended by then, hence 400 records.
    expect(calls).toBe(2);
    expect(all).toHaveLength(PAGE_SIZE * 2);
  });

  it('hands back an answer that is not a list as it came, for the caller to judge', async () => {
    const odd = { detail: 'x' } as unknown as never[];
    expect(await allPages(async () => odd)).toBe(odd);
  });
});
