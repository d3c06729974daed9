/*
 * Turns any mix of class inputs into one class string in which, of two clashing Tailwind
 * utilities, the later one stands. clsx first flattens the inputs; the merger then walks the
 * string from its end, sorts each class into a group and drops it if a class to its right, under
 * the same modifiers, has already claimed that group. The groups are built from small value tests
 * and from helpers that write the repetitive entries, and a second table says which other groups a
 * class also claims. Group names tie the two tables together, so a rename has to be made in both.
 */
import { clsx, type ClassValue } from 'clsx';
import { createTailwindMerge } from 'tailwind-merge';

// tailwind-merge's engine with a short table of the utility kinds this application writes: the
// library's full table is about 7 KB gzipped, and the UI kit is on every public page's first
// render. A class of a kind missing here is kept as it is, never dropped; add its kind here when
// a component needs a later class of it to win.
const isAny = () => true;
/**
 * Number('') is 0, so empty text has to be ruled out first. "2" and "1.5" pass, "1/2" does not.
 */
const isNumber = (value: string) => value !== '' && !Number.isNaN(Number(value));
/**
 * Takes an optional number before the size: "sm", "2xl" and "1.5xl" pass, "base" and "2" do not.
 */
const isTshirtSize = (value: string) => /^(\d+(\.\d+)?)?(xs|sm|md|lg|xl)$/.test(value);
const isArbitraryValue = (value: string) => /^\[.+\]$|^\(.+\)$/.test(value);
/**
 * Tells a length from a colour inside brackets: "[13px]", "[calc(100%-2px)]" and
 * "[length:var(--x)]" pass, while "[#fff]" and "[var(--x)]" fail and fall through to the colour
 * group of the same prefix.
 */
const isArbitraryLength = (value: string) =>
  /^\[(length:.+|-?[\d.]+(px|r?em|%|[sdl]?v[hw]|ch|ex|r?lh)|(calc|min|max|clamp)\(.+\)|0)\]$/.test(value);

/**
 * Splits the "text-" classes: "text-base", "text-2xl" and "text-[13px]" are sizes, so they stand
 * beside a colour such as "text-primary" instead of replacing it.
 */
const size = (value: string) => value === 'base' || isTshirtSize(value) || isArbitraryLength(value);
// A bare "border" or "ring" is a width: the empty text stands for the prefix alone.
const LENGTH = ['', 'px', isNumber, isArbitraryLength];
const sides = ['x', 'y', 't', 'r', 'b', 'l', 's', 'e'] as const;
/**
 * Whole sides and single corners share one list: "t" yields "rounded-t", which in the conflict
 * table clears "rounded-tl" and "rounded-tr".
 */
const corners = ['t', 'r', 'b', 'l', 's', 'e', 'tl', 'tr', 'br', 'bl', 'ss', 'se', 'es', 'ee'] as const;
/**
 * Group name and class prefix are separate because width and colour share a prefix. With
 * ('border-w', 'border', LENGTH) the side "t" gives 'border-w-t': [{ 'border-t': LENGTH }], so
 * "border-t-2" is a width.
 */
const sideGroups = (group: string, prefix: string, values: (string | ((value: string) => boolean))[]) =>
  Object.fromEntries(sides.map((side) => [`${group}-${side}`, [{ [`${prefix}-${side}`]: values }]]));

// Kinds whose classes are their prefix and any value ("w-1/2", "z-10", "leading-[1.1]").
const ANY_VALUE_KINDS = [
  'inset',
  'inset-x',
  'inset-y',
  'top',
  'right',
  'bottom',
  'left',
  'z',
  'overflow',
  'overflow-x',
  'overflow-y',
  'basis',
  'order',
  'grid-cols',
  'grid-rows',
  'gap',
  'gap-x',
  'gap-y',
  'space-x',
  'space-y',
  'place-items',
  'w',
  'h',
  'size',
  'min-w',
  'min-h',
  'max-w',
  'max-h',
  'aspect',
  'leading',
  'tracking',
  'whitespace',
  'line-clamp',
  'opacity',
  'cursor',
  'select',
  'pointer-events',
  'duration',
  'ease',
  'animate',
  'translate-x',
  'translate-y',
  'scale',
  'rotate',
  ...['', ...sides].flatMap((side) => [`p${side}`, `m${side}`]),
];
/**
 * Names each group after its own prefix, so 'px' in the conflict table means the "px-" classes. A
 * longer prefix is matched first: "inset-x-0" goes to 'inset-x', not to 'inset' with the value
 * "x-0".
 */
const prefixGroups = (...prefixes: string[]) =>
  Object.fromEntries(prefixes.map((prefix) => [prefix, [{ [prefix]: [isAny] }]]));

/**
 * Fixed words are matched before value tests, so "border-dashed" is a style even though the colour
 * group accepts any value.
 */
const BORDER_STYLES = ['solid', 'dashed', 'dotted', 'double', 'hidden', 'none'];

/**
 * Where groups share a prefix, their value tests run in the order written here, so a group ending
 * in isAny has to come after its narrower neighbours: with 'text-color' above 'font-size',
 * "text-sm" would count as a colour. Conflicts work one way, from the later class to the earlier:
 * "px-2 p-4" becomes "p-4", but "p-4 px-2" keeps both, since px only refines p. Likewise a later
 * "text-sm" drops an earlier "leading-6", while a leading written after the size stays. Results
 * are cached by the whole class string.
 */
const merge = createTailwindMerge(() => ({
  cacheSize: 500,
  theme: {},
  classGroups: {
    ...prefixGroups(...ANY_VALUE_KINDS),
    display: [
      'block',
      'inline-block',
      'inline',
      'flex',
      'inline-flex',
      'grid',
      'inline-grid',
      'contents',
      'table',
      'table-row',
      'table-cell',
      'flow-root',
      'list-item',
      'hidden',
    ],
    sr: ['sr-only'],
    'not-sr': ['not-sr-only'],
    position: ['static', 'fixed', 'absolute', 'relative', 'sticky'],
    visibility: ['visible', 'invisible', 'collapse'],
    'flex-direction': [{ flex: ['row', 'row-reverse', 'col', 'col-reverse'] }],
    'flex-wrap': [{ flex: ['wrap', 'wrap-reverse', 'nowrap'] }],
    flex: [{ flex: [isNumber, 'auto', 'initial', 'none', isArbitraryValue] }],
    grow: [{ grow: ['', isNumber] }],
    shrink: [{ shrink: ['', isNumber] }],
    'col-start-end': [{ col: ['auto', { span: [isAny] }] }],
    'space-x-reverse': ['space-x-reverse'],
    'space-y-reverse': ['space-y-reverse'],
    'justify-content': [{ justify: ['start', 'end', 'center', 'between', 'around', 'evenly', 'stretch', 'normal'] }],
    'align-items': [{ items: [isAny] }],
    'align-self': [{ self: [isAny] }],
    'align-content': [{ content: ['start', 'end', 'center', 'between', 'around', 'evenly', 'stretch', 'normal'] }],
    'font-size': [{ text: [size] }],
    'text-alignment': [{ text: ['left', 'center', 'right', 'justify', 'start', 'end'] }],
    'text-wrap': [{ text: ['wrap', 'nowrap', 'balance', 'pretty'] }],
    truncate: ['truncate'],
    'text-overflow': ['text-ellipsis', 'text-clip'],
    'text-color': [{ text: [isAny] }],
    'font-weight': [
      { font: ['thin', 'extralight', 'light', 'normal', 'medium', 'semibold', 'bold', 'extrabold', 'black', isNumber] },
    ],
    'font-family': [{ font: [isAny] }],
    'font-style': ['italic', 'not-italic'],
    'text-transform': ['uppercase', 'lowercase', 'capitalize', 'normal-case'],
    'text-decoration': ['underline', 'overline', 'line-through', 'no-underline'],
    'vertical-align': [{ align: [isAny] }],
    'bg-size': [{ bg: ['auto', 'cover', 'contain'] }],
    'bg-position': [
      { bg: ['center', 'top', 'bottom', 'left', 'right', 'left-top', 'left-bottom', 'right-top', 'right-bottom'] },
    ],
    'bg-repeat': [{ bg: ['repeat', 'no-repeat', 'repeat-x', 'repeat-y', 'repeat-round', 'repeat-space'] }],
    'bg-image': [{ bg: ['none', { linear: [isAny], radial: [isAny], conic: [isAny], gradient: [isAny] }] }],
    'bg-color': [{ bg: [isAny] }],
    rounded: [{ rounded: ['', isAny] }],
    ...Object.fromEntries(corners.map((corner) => [`rounded-${corner}`, [{ [`rounded-${corner}`]: ['', isAny] }]])),
    'border-w': [{ border: LENGTH }],
    ...sideGroups('border-w', 'border', LENGTH),
    'border-style': [{ border: BORDER_STYLES }],
    'border-color': [{ border: [isAny] }],
    ...sideGroups('border-color', 'border', [isAny]),
    'outline-style': [{ outline: BORDER_STYLES }],
    'outline-w': [{ outline: LENGTH }],
    'outline-color': [{ outline: [isAny] }],
    'ring-w': [{ ring: LENGTH }],
    'ring-color': [{ ring: [isAny] }],
    'ring-offset-w': [{ 'ring-offset': LENGTH }],
    'ring-offset-color': [{ 'ring-offset': [isAny] }],
    shadow: [{ shadow: ['', 'none', 'inner', isTshirtSize, isArbitraryValue] }],
    'shadow-color': [{ shadow: [isAny] }],
    'object-fit': [{ object: ['contain', 'cover', 'fill', 'none', 'scale-down'] }],
    'object-position': [{ object: [isAny] }],
    transition: [{ transition: ['', 'all', 'colors', 'opacity', 'shadow', 'transform', 'none', isArbitraryValue] }],
    'accent-color': [{ accent: [isAny] }],
  },
  conflictingClassGroups: {
    inset: ['inset-x', 'inset-y', 'top', 'right', 'bottom', 'left'],
    'inset-x': ['right', 'left'],
    'inset-y': ['top', 'bottom'],
    overflow: ['overflow-x', 'overflow-y'],
    gap: ['gap-x', 'gap-y'],
    p: ['px', 'py', 'ps', 'pe', 'pt', 'pr', 'pb', 'pl'],
    px: ['ps', 'pe', 'pr', 'pl'],
    py: ['pt', 'pb'],
    m: ['mx', 'my', 'ms', 'me', 'mt', 'mr', 'mb', 'ml'],
    mx: ['ms', 'me', 'mr', 'ml'],
    my: ['mt', 'mb'],
    size: ['w', 'h'],
    flex: ['basis', 'grow', 'shrink'],
    'font-size': ['leading'],
    truncate: ['text-overflow', 'overflow', 'overflow-x', 'overflow-y', 'whitespace'],
    // Utilities after sr-only in the stylesheet would undo the hiding.
    sr: [
      'not-sr',
      'position',
      'size',
      'w',
      'h',
      'p',
      'px',
      'py',
      'ps',
      'pe',
      'pt',
      'pr',
      'pb',
      'pl',
      'm',
      'mx',
      'my',
      'ms',
      'me',
      'mt',
      'mr',
      'mb',
      'ml',
      'overflow',
      'overflow-x',
      'overflow-y',
      'whitespace',
    ],
    'not-sr': ['sr'],
    'line-clamp': ['display', 'overflow'],
    rounded: corners.map((corner) => `rounded-${corner}`),
    'rounded-t': ['rounded-tl', 'rounded-tr'],
    'rounded-r': ['rounded-tr', 'rounded-br'],
    'rounded-b': ['rounded-br', 'rounded-bl'],
    'rounded-l': ['rounded-tl', 'rounded-bl'],
    'rounded-s': ['rounded-ss', 'rounded-es'],
    'rounded-e': ['rounded-se', 'rounded-ee'],
    'border-w': sides.map((side) => `border-w-${side}`),
    'border-w-x': ['border-w-s', 'border-w-e', 'border-w-r', 'border-w-l'],
    'border-w-y': ['border-w-t', 'border-w-b'],
    'border-color': sides.map((side) => `border-color-${side}`),
    'border-color-x': ['border-color-s', 'border-color-e', 'border-color-r', 'border-color-l'],
    'border-color-y': ['border-color-t', 'border-color-b'],
  },
  conflictingClassGroupModifiers: { 'font-size': ['leading'] },
  orderSensitiveModifiers: ['*', '**', 'after', 'backdrop', 'before', 'file', 'marker', 'placeholder', 'selection'],
}));

/** Joins class names; later Tailwind classes win over earlier ones of the same kind. */
export function cn(...inputs: ClassValue[]): string {
  // Argument order decides the winner, so a component passes its defaults first and the caller's
  // className last. cn('p-2 flex', false, { 'p-4': true }) joins to "p-2 flex p-4" and returns
  // "flex p-4"; no inputs give an empty string.
  return merge(clsx(inputs));
}
