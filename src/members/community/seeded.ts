// Seeded numbers the community tab shares: the wall's order, the scripted chat's schedule and the
// chat's author colours come out the same on every device for the same seed.

/** 32-bit FNV-1a over the text's UTF-16 code units; unsigned. */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The Mulberry32 generator: each call gives the next number in [0, 1). */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A shuffled copy (Fisher-Yates from the end); the list given is left as it was. */
export function seededShuffle<T>(list: readonly T[], seed: number): T[] {
  const copy = [...list];
  const next = mulberry32(seed);
  for (let place = copy.length - 1; place > 0; place--) {
    const j = Math.floor(next() * (place + 1));
    [copy[place], copy[j]] = [copy[j], copy[place]];
  }
  return copy;
}

/**
 * A top-down merge sort whose comparisons come in a fixed order for a given length, so a comparator
 * that draws from a seeded generator gives every device the same permutation (the engine's own
 * sort may compare in any order).
 */
export function mergeSort<T>(list: readonly T[], compare: (a: T, b: T) => number): T[] {
  if (list.length <= 1) return [...list];
  const middle = Math.floor(list.length / 2);
  const left = mergeSort(list.slice(0, middle), compare);
  const right = mergeSort(list.slice(middle), compare);
  const merged: T[] = [];
  let i = 0;
  let j = 0;
  while (i < left.length && j < right.length) merged.push(compare(left[i], right[j]) <= 0 ? left[i++] : right[j++]);
  return merged.concat(left.slice(i), right.slice(j));
}

const NAME_COLOURS = ['#00a884', '#53bdeb', '#7c5cff', '#ff7a5c', '#ffb84d', '#e85a8c', '#2db57e', '#e07b39'];

/** The live chat's colour of an author's name. */
export function colorForName(name: string): string {
  return NAME_COLOURS[fnv1a32(name) % NAME_COLOURS.length];
}
