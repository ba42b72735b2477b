// The one order of people by name in the lists: case ignored, accents kept apart ("Alfa" and
// "anker" sort together, "Émile" stays an É); equal names keep their order (sort is stable).
const collator = new Intl.Collator('nl', { sensitivity: 'accent' });

export function byName<T extends { naam: string }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => collator.compare(a.naam, b.naam));
}
