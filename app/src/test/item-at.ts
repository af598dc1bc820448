/**
 * The element at `index` (negative counts from the end). A missing one fails the test here, with
 * the list's length, rather than as a property read of undefined further on.
 */
export function itemAt<T>(list: readonly T[], index: number): T {
  const item = list.at(index);
  if (item === undefined) throw new Error(`no element at ${index}: the list holds ${list.length}`);
  return item;
}
