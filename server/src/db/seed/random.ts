// A small seeded random source (mulberry32) so the seed is the same on every machine.

export interface Random {
  /** in [0, 1) */
  next(): number
  /** an integer in [min, max] */
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  /** true with probability p */
  chance(p: number): boolean
  /** k distinct items of list, in random order */
  sample<T>(list: readonly T[], k: number): T[]
}

function hashText(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}

export function createRandom(seed: string | number): Random {
  let a = typeof seed === 'number' ? seed >>> 0 : hashText(seed)
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick(list) {
      const picked = list[Math.floor(next() * list.length)]
      if (picked === undefined) throw new Error('nothing to pick from an empty list')
      return picked
    },
    chance: (p) => next() < p,
    sample(list, k) {
      const copy = list.slice()
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        const [a, b] = [copy[i], copy[j]]
        // both indices lie within the list; an entry that is itself undefined stays where it is
        if (a === undefined || b === undefined) continue
        copy[i] = b
        copy[j] = a
      }
      return copy.slice(0, Math.min(k, copy.length))
    },
  }
}
