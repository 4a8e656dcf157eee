/**
 * Pages through a list the way the phone does: from page 1, asking for the next page while the last one was
 * not the last. `lastBelow` is the count under which a page ends the list (the page size minus one for orders,
 * articles and news; the page size itself for devices). Returns every record and the number of requests.
 */
export async function pageAsThePhone<T>(
  read: (page: number) => Promise<T[]>,
  lastBelow: number,
  maxPages = 20,
): Promise<{ records: T[]; requests: number }> {
  const records: T[] = [];
  for (let page = 1; page <= maxPages; page++) {
    const body = await read(page);
    records.push(...body);
    if (body.length < lastBelow) return { records, requests: page };
  }
  throw new Error(`the list did not end within ${maxPages} pages`);
}
