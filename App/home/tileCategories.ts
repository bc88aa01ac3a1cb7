import type { CategoryRecord } from '../base/records';

/**
 * The names under which the catalogue may list each tile's practice, the tile's own name first.
 * "Courses" stands for the whole catalogue and has none.
 */
export const TILE_CATEGORY_NAMES: Record<string, string[]> = {
  Breath: ['Breath', 'Breathing'],
  Timer: ['Timer'],
  Courses: [],
  Talks: ['Talks'],
  Sounds: ['Sounds'],
  Sleep: ['Sleep'],
  Children: ['Children'],
  'Welness Mamas': ['Welness Mamas', 'Wellness Mamas'],
  'Guided Meditation': ['Guided Meditation', 'Meditation'],
  Movement: ['Movement', 'Yoga'],
  Relaxation: ['Relaxation', 'Stress Relief'],
  'Work Well': ['Work Well', 'Focus'],
};

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The catalogue's category for a tile, by the first of its names the catalogue lists. */
export function categoryOfTile(tile: string, categories: unknown): CategoryRecord | null {
  if (!Array.isArray(categories)) return null;
  const listed = categories as CategoryRecord[];
  for (const name of TILE_CATEGORY_NAMES[tile] ?? [tile]) {
    const found = listed.find(
      (category) => typeof category?.name === 'string' && same(category.name, name),
    );
    if (found) return found;
  }
  return null;
}
