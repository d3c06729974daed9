import type { CSSProperties } from 'react';
import { sanitizeHtml } from '../../shared/html';
import { getAtPath, type ConfigPath } from '../config/funnelConfig';

// The editor's rules as plain functions of a document: list operations by path, the undo history,
// which values take element styles and what an element edited in place stores.

export type ElementKind =
  'text' | 'title' | 'button' | 'image' | 'video' | 'card' | 'divider' | 'spacer' | 'testimonial' | 'stat' | 'bullet';

export const ELEMENT_HISTORY_LIMIT = 50;

/** The address of the 150-pixel picture an added image starts with. */
export const PLACEHOLDER_IMAGE_URL = 'https://placehold.co/150';

/** The add menu of an element, in the order shown. */
export const ADD_ELEMENT_MENU: readonly { label: string; kind: ElementKind }[] = [
  { label: 'Texto / Parágrafo', kind: 'text' },
  { label: 'Título (H1, H2, H3)', kind: 'title' },
  { label: 'Botão', kind: 'button' },
  { label: 'Imagem', kind: 'image' },
  { label: 'Vídeo', kind: 'video' },
  { label: 'Divisor', kind: 'divider' },
  { label: 'Espaçador', kind: 'spacer' },
  { label: 'Card de Depoimento', kind: 'testimonial' },
  { label: 'Card de Stat', kind: 'stat' },
  { label: 'Card de Bullet', kind: 'bullet' },
];

/** What the add operation inserts for a kind. */
export function newElementValue(kind: ElementKind): unknown {
  switch (kind) {
    case 'text':
      return 'Novo texto';
    case 'title':
      return 'Novo Título';
    case 'button':
      return { text: 'Novo Botão', url: '#' };
    case 'image':
      return { url: PLACEHOLDER_IMAGE_URL, alt: 'Imagem' };
    case 'video':
      return { url: '', type: 'vimeo' };
    case 'card':
      return { title: 'Novo Card', description: 'Descrição' };
    case 'divider':
    case 'spacer':
    case 'testimonial':
    case 'stat':
    case 'bullet':
      return { type: kind, content: 'Novo elemento' };
    default: {
      const unknownKind: never = kind;
      throw new Error(`Unknown element kind: ${String(unknownKind)}`);
    }
  }
}

const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

// ---- List operations -----------------------------------------------------------------------------

/** A list rebuilt by a list operation: hand `list` to the update at `parentPath`, then select `selected`. */
export interface ListEdit {
  parentPath: ConfigPath;
  list: unknown[];
  selected: ConfigPath | null;
}

/** The list holding the item at `path` and the item's position, or null when the parent is no list. */
function itemOf(config: unknown, path: ConfigPath): { parentPath: ConfigPath; list: unknown[]; index: number } | null {
  const segments = path.split('.');
  if (segments.length < 2) return null;
  const last = segments.pop()!;
  const parentPath = segments.join('.');
  const list = getAtPath(config, parentPath);
  if (!Array.isArray(list)) return null;
  const index = Number(/^\d*/.exec(last)![0] || 0);
  return { parentPath, list, index };
}

const at = (parentPath: ConfigPath, index: number) => `${parentPath}.${index}`;

export function duplicateItem(config: unknown, path: ConfigPath): ListEdit | null {
  const item = itemOf(config, path);
  if (!item || item.index >= item.list.length) return null;
  const list = [...item.list];
  list.splice(item.index + 1, 0, clone(list[item.index]));
  return { parentPath: item.parentPath, list, selected: at(item.parentPath, item.index + 1) };
}

export function removeItem(config: unknown, path: ConfigPath): ListEdit | null {
  const item = itemOf(config, path);
  if (!item || item.index >= item.list.length) return null;
  const list = item.list.filter((_, index) => index !== item.index);
  return { parentPath: item.parentPath, list, selected: null };
}

export function addItem(
  config: unknown,
  path: ConfigPath,
  kind: ElementKind,
  position: 'before' | 'after',
): ListEdit | null {
  const item = itemOf(config, path);
  if (!item) return null;
  const index = Math.min(position === 'before' ? item.index : item.index + 1, item.list.length);
  const list = [...item.list];
  list.splice(index, 0, newElementValue(kind));
  return { parentPath: item.parentPath, list, selected: at(item.parentPath, index) };
}

// ---- History -------------------------------------------------------------------------------------

/** Whole documents (deep copies) and the position of the one shown. */
export interface EditHistory<T> {
  entries: readonly T[];
  position: number;
}

export const createHistory = <T>(config: T): EditHistory<T> => ({ entries: [clone(config)], position: 0 });

/** After a change: what redo would reach is dropped, the oldest go past the limit. */
export function recordHistory<T>(history: EditHistory<T>, config: T): EditHistory<T> {
  const entries = [...history.entries.slice(0, history.position + 1), clone(config)].slice(-ELEMENT_HISTORY_LIMIT);
  return { entries, position: entries.length - 1 };
}

export const canUndo = (history: EditHistory<unknown>) => history.position > 0;
export const canRedo = (history: EditHistory<unknown>) => history.position < history.entries.length - 1;

export const undoHistory = <T>(history: EditHistory<T>): EditHistory<T> =>
  canUndo(history) ? { ...history, position: history.position - 1 } : history;
export const redoHistory = <T>(history: EditHistory<T>): EditHistory<T> =>
  canRedo(history) ? { ...history, position: history.position + 1 } : history;

export const currentEntry = <T>(history: EditHistory<T>): T => history.entries[history.position];

// ---- Values and their fields ---------------------------------------------------------------------

type JsonObject = Record<string, unknown>;

/**
 * Only an object (a list item) can hold the element style keys: a text cannot, and an object put in
 * a text's place cannot be drawn as text.
 */
export const isStyleTarget = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const px = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? `${value}px` : undefined;
const filled = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** The element style a value carries, or undefined when it carries none. */
export function elementStyle(value: unknown): CSSProperties | undefined {
  if (!isStyleTarget(value)) return undefined;
  const borderColor = filled(value.borderColor);
  const style: CSSProperties = {
    marginTop: px(value.marginTop),
    marginBottom: px(value.marginBottom),
    borderRadius: px(value.borderRadius),
    border: borderColor ? `1px solid ${borderColor}` : undefined,
    boxShadow: filled(value.boxShadow),
  };
  const applied = Object.fromEntries(Object.entries(style).filter(([, css]) => css !== undefined));
  return Object.keys(applied).length ? applied : undefined;
}

export type ContentField =
  | { key: string; kind: 'switch'; value: boolean }
  | { key: string; kind: 'number'; value: number }
  | { key: string; kind: 'text'; value: string };

/** What the content section edits: a text in its own field, or one field per plain member of an object. */
export type ContentFields =
  { kind: 'text'; value: string } | { kind: 'object'; fields: ContentField[] } | { kind: 'none' };

export function contentFields(value: unknown): ContentFields {
  if (typeof value === 'string') return { kind: 'text', value };
  if (!isStyleTarget(value)) return { kind: 'none' };
  const fields: ContentField[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'boolean') fields.push({ key, kind: 'switch', value: member });
    else if (typeof member === 'number') fields.push({ key, kind: 'number', value: member });
    else if (typeof member === 'string') fields.push({ key, kind: 'text', value: member });
    // Nested lists and objects have no field of their own: a text input would flatten them.
  }
  return { kind: 'object', fields };
}

/** A number field's text as a whole number; null for an emptied field, whose key is then removed. */
export function wholeNumber(raw: string): number | null {
  if (raw.trim() === '') return null;
  const number = Math.trunc(Number(raw));
  return Number.isFinite(number) ? number : null;
}

/** A copy of the object with `key` set, or taken out when `value` is null. */
export function withMember<T extends object>(object: T, key: string, value: unknown): T {
  const next = { ...object } as JsonObject;
  if (value === null) delete next[key];
  else next[key] = value;
  return next as T;
}

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The colour picker's #rrggbb for a stored colour; other CSS colours (rgba...) show `fallback`. */
export function pickerColor(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || !HEX.test(value.trim())) return fallback;
  const hex = value.trim().slice(1).toLowerCase();
  return `#${hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex}`;
}

/** A colour key as the palette labels it: bgElevated reads BG ELEVATED. */
export const colorLabel = (key: string) => key.replace(/([A-Z])/g, ' $1').toUpperCase();

// ---- Text edited in place ------------------------------------------------------------------------

// The HTML texts of the stages: their emphasis and line breaks are part of the value.
const HTML_TEXT_PATHS = [
  'hero.headline',
  'calendar.title',
  'bridge.text',
  'exitIntent.headline',
  'exitIntent.subHighlight',
];

export const isHtmlTextPath = (path: ConfigPath) =>
  HTML_TEXT_PATHS.some((suffix) => path === suffix || path.endsWith(`.${suffix}`));

const BLOCKS = new Set(['DIV', 'P', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);
// The browser's own bold and italic commands write <b> and <i>.
const INLINE_KEPT: Record<string, string> = { EM: 'em', I: 'em', STRONG: 'strong', B: 'strong' };

// Typing a space at the end of an editable text leaves a no-break space behind.
const plainSpaces = (text: string) => text.replace(/\u00a0/g, ' ');

/**
 * The text of an element as typed: from its text nodes, not innerText, which applies the page's
 * styles (labels drawn in capitals would be stored in capitals). A line break is a newline.
 */
export function readPlainText(node: Node): string {
  let text = '';
  const walk = (current: Node) => {
    for (const child of current.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) text += child.nodeValue ?? '';
      else if (child.nodeName === 'BR') text += '\n';
      else if (child.nodeType === Node.ELEMENT_NODE) {
        if (BLOCKS.has(child.nodeName) && text !== '' && !text.endsWith('\n')) text += '\n';
        walk(child);
      }
    }
  };
  walk(node);
  return plainSpaces(text);
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** An HTML text as typed: sanitised, then only emphasis, strong and line breaks kept, without attributes. */
export function cleanInlineHtml(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = sanitizeHtml(html);
  const write = (node: Node): string => {
    let out = '';
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) out += escapeText(child.nodeValue ?? '');
      else if (child.nodeName === 'BR') out += '<br>';
      else if (child.nodeType === Node.ELEMENT_NODE) {
        const tag = INLINE_KEPT[child.nodeName];
        const inner = write(child);
        out += tag ? `<${tag}>${inner}</${tag}>` : inner;
      }
    }
    return out;
  };
  return plainSpaces(write(template.content));
}

/** What an element edited in place stores at its path. */
export const readEditedText = (path: ConfigPath, element: HTMLElement) =>
  isHtmlTextPath(path) ? cleanInlineHtml(element.innerHTML) : readPlainText(element);

// ---- Resizing on the canvas ----------------------------------------------------------------------

export type ResizeHandle = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

export const RESIZE_HANDLES: readonly ResizeHandle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

/** The box after dragging a handle by (dx, dy) from `start`; with `keepRatio` the start proportion holds. */
export function resizedBox(
  handle: ResizeHandle,
  start: { width: number; height: number },
  dx: number,
  dy: number,
  keepRatio: boolean,
) {
  let { width, height } = start;
  if (handle.includes('e')) width += dx;
  if (handle.includes('w')) width -= dx;
  if (handle.includes('s')) height += dy;
  if (handle.includes('n')) height -= dy;
  if (keepRatio && start.width > 0 && start.height > 0) {
    const ratio = start.width / start.height;
    const sideways = handle.includes('e') || handle.includes('w');
    if (sideways) height = width / ratio;
    else width = height * ratio;
  }
  return { width: Math.max(0, width), height: Math.max(0, height) };
}
