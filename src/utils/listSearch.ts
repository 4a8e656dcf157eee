/** Equal values, a number and its decimal text counting as equal (7 and "7", not 0 and ""). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

/** The first element whose `field` equals `value`; an empty record when none does. */
export function getObjectFromListByIdentifier<T extends object>(
  list: readonly T[] | null | undefined,
  field: string,
  value: unknown,
): Partial<T> {
  for (const item of list ?? []) {
    if (item && sameValue((item as Record<string, unknown>)[field], value)) return item;
  }
  return {};
}

export function getObjectFromListById<T extends object>(
  list: readonly T[] | null | undefined,
  value: unknown,
): Partial<T> {
  return getObjectFromListByIdentifier(list, 'id', value);
}
