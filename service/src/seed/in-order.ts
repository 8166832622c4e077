/** Maps a list through an async step, one item after the other, so that rows get their ids in list order. */
export async function inOrder<T, R>(list: readonly T[], step: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (const [i, item] of list.entries()) out.push(await step(item, i));
  return out;
}
