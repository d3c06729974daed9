/*
 * Draws the closed state of the chat as one button in either of two shapes, a teaser card or a
 * round icon with a badge. It keeps no state: the parent picks the shape through a flag, and a
 * click on either one only calls the parent's callback. The glyph is exported separately and takes
 * any SVG attribute.
 */
import type { SVGProps } from 'react';

/**
 * Feeds the card, the accessible label and the hover text, but the card's initial and its message
 * line are written out by hand, so a new name has to be changed there too.
 */
export const OWNER_NAME = 'Valdrim Quelmar';

/** A speech bubble with a handset: the icon kit carries no brand marks. */
export function ChatGlyph(props: SVGProps<SVGSVGElement>) {
  // The props are spread after the defaults, so a caller can replace any of them; a size class
  // also wins over the width and height attributes, as CSS does over SVG attributes.
  return (
    <svg
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...props}
    >
      <path d="M3.5 20.5l1.3-4.2A8.5 8.5 0 1 1 8 19.4z" />
      <path
        d="M9 8.5c0 3 2.5 5.5 5.5 5.5l1-1.5-2-1-1 .8a4 4 0 0 1-1.8-1.8l.8-1-1-2z"
        fill="currentColor"
        strokeWidth={1}
      />
    </svg>
  );
}

interface ChatLauncherProps {
  /** The teaser card in place of the button, until the window is first opened. */
  teaser: boolean;
  onOpen: () => void;
}

/** What stands at the bottom right while the window is closed. */
export function ChatLauncher({ teaser, onOpen }: ChatLauncherProps) {
  if (teaser) {
    return (
      <button
        type="button"
        onClick={onOpen}
        className="relative flex w-72 items-center gap-3 rounded-2xl bg-white p-3 text-left text-gray-900 shadow-2xl ring-1 ring-black/5"
      >
        <span className="flex size-12 shrink-0 items-center justify-center rounded-full bg-[#25D366] text-lg font-bold text-white">
          V
        </span>
        <span className="flex min-w-0 flex-col">
          <span className="font-semibold">{OWNER_NAME}</span>
          <span className="text-sm text-gray-600">Valdrim acabou de te enviar uma mensagem...</span>
          <span className="mt-1 flex items-center gap-1.5 text-xs font-medium text-[#128C7E]">
            <span className="size-2 animate-pulse rounded-full bg-[#25D366]" />
            Clique para ouvir
          </span>
        </span>
        <span className="absolute -right-1 -top-1 size-3 animate-bounce rounded-full bg-red-500" />
      </button>
    );
  }
  // The label replaces the button's content as its accessible name, so the badge's fixed 1 and the
  // hover text are not read as part of it. The hover text ignores the pointer, so while invisible
  // it neither reveals itself nor takes clicks meant for the page beneath.
  return (
    <button
      type="button"
      onClick={onOpen}
      aria-label={`Conversar com ${OWNER_NAME}`}
      className="group relative flex size-16 items-center justify-center rounded-full bg-[#25D366] text-white shadow-2xl"
    >
      <ChatGlyph className="size-8" />
      <span className="absolute -right-0.5 -top-0.5 flex size-5 items-center justify-center rounded-full bg-red-500 text-xs font-bold">
        1
      </span>
      <span className="pointer-events-none absolute right-full mr-3 whitespace-nowrap rounded-lg bg-white px-3 py-1 text-sm text-gray-900 opacity-0 shadow transition-opacity group-hover:opacity-100">
        {OWNER_NAME}
      </span>
    </button>
  );
}
