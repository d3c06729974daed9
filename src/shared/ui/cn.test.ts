/*
 * Holds cn to the behaviour of tailwind-merge, taken as the reference. One test covers how
 * conditional arguments are flattened, and the other runs every ordered pair from the class table
 * through both functions and compares the resulting strings. The guarantee reaches as far as the
 * table: a kind of class missing from it is not compared.
 */
import { twMerge } from 'tailwind-merge';
import { describe, expect, it } from 'vitest';
import { cn } from './cn';

// Classes of the kinds the application writes, with the variants it puts on them.
const TOKENS = [
  'block', 'flex', 'inline-flex', 'grid', 'hidden', 'sr-only', 'relative', 'absolute', 'fixed', 'inset-0', 'inset-x-0', 'top-2', 'left-0',
  'z-10', 'overflow-hidden', 'overflow-y-auto', 'flex-col', 'flex-row', 'flex-wrap', 'flex-1', 'flex-none', 'grow', 'shrink-0',
  'grid-cols-3', 'col-span-2', 'gap-2', 'gap-x-4', 'space-y-4', 'space-x-reverse', 'justify-center', 'justify-between', 'items-center',
  'self-start', 'p-6', 'px-4', 'py-2', 'pt-0', 'pl-3', 'm-0', 'mx-auto', 'mt-2', '-mt-1', 'w-full', 'w-1/2', 'h-10', 'h-12', 'size-4',
  'size-8', 'min-h-screen', 'min-w-0', 'max-w-md', 'max-h-[60vh]', 'aspect-video', 'text-sm', 'text-lg', 'text-2xl', 'text-base',
  'text-[13px]', 'text-[#333]', 'border-[3px]', 'h-[calc(100vh-4rem)]', 'text-center', 'text-left', 'text-white', 'text-white/70', 'text-primary', 'text-muted-foreground', 'text-nowrap',
  'truncate', 'font-bold', 'font-medium', 'font-mono', 'italic', 'uppercase', 'underline', 'leading-none', 'leading-tight',
  'tracking-tight', 'whitespace-nowrap', 'whitespace-pre-line', 'line-clamp-2', 'align-top', 'bg-primary', 'bg-white/10', 'bg-muted/50',
  'bg-cover', 'bg-center', 'bg-no-repeat', 'bg-linear-to-r', 'rounded', 'rounded-md', 'rounded-full', 'rounded-t-lg', 'rounded-tl-none',
  'border', 'border-0', 'border-2', 'border-b', 'border-t-0', 'border-dashed', 'border-border', 'border-white/10', 'border-b-primary',
  'outline-none', 'outline', 'outline-2', 'outline-primary', 'ring', 'ring-2', 'ring-ring', 'ring-offset-2', 'ring-offset-background',
  'shadow', 'shadow-sm', 'shadow-none', 'shadow-black/20', 'opacity-50', 'object-cover', 'object-center', 'cursor-pointer',
  'select-none', 'pointer-events-none', 'transition', 'transition-colors', 'duration-200', 'ease-out', 'animate-spin',
  'translate-x-1', 'scale-95', 'rotate-45', 'accent-primary',
  'hover:bg-muted', 'hover:bg-primary/90', 'md:flex', 'md:hidden', 'focus-visible:ring-2', 'disabled:opacity-50', '[&_svg]:size-4',
  'data-[state=open]:bg-muted', '!p-0', 'dark:text-white',
];

describe('cn', () => {
  it('joins conditional class names', () => {
    // Empty values vanish, arrays are flattened and an object gives the keys whose value is true.
    // None of these letters is a Tailwind class, so nothing is merged away.
    expect(cn('a', undefined, null, ['c', { d: true, e: false }])).toBe('a c d');
  });

  // The full library is the reference: on the kinds in the table cn settles every conflict as it does.
  it('merges every pair of these classes as the full library does', () => {
    // Collected instead of asserted one by one, so a failing run lists all the differing pairs at
    // once.
    const disagreements: string[] = [];
    for (const first of TOKENS) {
      // Both orders of a pair are tried because the later class wins: 'px-4' then 'p-6' leaves
      // 'p-6', while 'p-6' then 'px-4' keeps both, the second refining the first. A class is also
      // paired with itself, which covers duplicates.
      for (const second of TOKENS) {
        const ours = cn(first, second);
        // The strings must be identical, so the order of the surviving classes counts too. Classes
        // that share a prefix but not a property, such as 'text-sm' and 'text-primary', must both
        // survive.
        if (ours !== twMerge(first, second)) disagreements.push(`${first} + ${second} → ${ours}`);
      }
    }
    expect(disagreements).toEqual([]);
  });
});
