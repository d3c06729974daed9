/*
 * Lets the editor select, retype, resize, move, duplicate and remove a piece of the funnel where
 * it stands on the page. Outside the editor the children are rendered with no editing hooks or
 * listeners. Selection and hover are shared through the editor context and matched by path, while
 * inline editing, dragging and the open add menu are local to each element. Typed text stays in
 * the browser's editable node until it loses focus, and is then read back and sent to the
 * context's `updateConfig`.
 */
import {
  Bold,
  ChevronDown,
  ChevronUp,
  Copy,
  GripVertical,
  Image,
  Italic,
  Link,
  MousePointerClick,
  Plus,
  Square,
  Trash2,
  Type,
  Underline,
} from 'lucide-react';
import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { getAtPath, type ConfigPath } from '../config/funnelConfig';
import {
  ADD_ELEMENT_MENU,
  elementStyle,
  readEditedText,
  resizedBox,
  RESIZE_HANDLES,
  type ResizeHandle,
} from './editRules';
import { useFunnelEditor, type FunnelEditorContextValue } from './FunnelEditorContext';

export type EditableType = 'text' | 'card' | 'image' | 'button' | 'video';

/**
 * `path` says where the piece lives in the config and also identifies it for selection and hover.
 * Each optional callback switches on its own control: without `onMoveUp`, for instance, there is
 * no up arrow.
 */
export interface EditableElementProps {
  path: ConfigPath;
  type: EditableType;
  children: ReactNode;
  className?: string;
  /**
   * Also registered with the context, so the Delete key runs it in place of the general list
   * removal.
   */
  onRemove?: () => void;
  onMoveUp?: () => void;
  onMoveDown?: () => void;
  onAddBefore?: () => void;
  onAddAfter?: () => void;
}

/** A piece of the funnel that the editor can change; outside the editor it renders the piece alone. */
export function EditableElement(props: EditableElementProps) {
  const editor = useFunnelEditor();
  if (!editor.isEditing)
    return props.className ? <div className={props.className}>{props.children}</div> : props.children;
  // A component of its own, so that its state and effects exist only while editing and the early
  // return above skips no hooks.
  return <EditingElement {...props} editor={editor} />;
}

/**
 * Partial because `video` has no icon; its toolbar shows the type name alone.
 */
const BADGE_ICONS: Partial<Record<EditableType, typeof Type>> = {
  text: Type,
  image: Image,
  button: MousePointerClick,
  card: Square,
};

/**
 * A handle is 0.5rem wide and stands 0.25rem outside the box, so it is centred on the edge or
 * corner it pulls.
 */
const HANDLE_PLACES: Record<ResizeHandle, string> = {
  nw: '-left-1 -top-1 cursor-nwse-resize',
  n: 'left-1/2 -top-1 -translate-x-1/2 cursor-ns-resize',
  ne: '-right-1 -top-1 cursor-nesw-resize',
  e: '-right-1 top-1/2 -translate-y-1/2 cursor-ew-resize',
  se: '-right-1 -bottom-1 cursor-nwse-resize',
  s: 'left-1/2 -bottom-1 -translate-x-1/2 cursor-ns-resize',
  sw: '-left-1 -bottom-1 cursor-nesw-resize',
  w: '-left-1 top-1/2 -translate-y-1/2 cursor-ew-resize',
};

/**
 * The pointer position and box size when the handle was pressed. They stay fixed during the drag,
 * so each move is measured from the start and rounding cannot build up: pressed at x 100 and now
 * at 130, the shift is 30 however many moves came between.
 */
interface Drag {
  handle: ResizeHandle;
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Whether Shift was down at the press; pressing or releasing it later in the drag changes
   * nothing.
   */
  keepRatio: boolean;
}

// Controls are spans with a button role: the stages put texts inside their own buttons and
// paragraphs, where a real button or a div may not go.
function Control({
  label,
  onClick,
  className = '',
  children,
}: {
  label: string;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  // A span gets no click from the keyboard as a real button does, so Enter and Space are handled
  // here. Preventing the default also keeps Space from scrolling the page.
  const handleKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    onClick();
  };
  return (
    <span
      role="button"
      tabIndex={0}
      title={label}
      aria-label={label}
      // Keeps the document's text selection for the formatting commands.
      onMouseDown={(event) => event.preventDefault()}
      onClick={(event) => {
        event.preventDefault();
        // Without this the click would reach the surrounding box, whose handler selects the
        // element again, even just after a removal has cleared the selection.
        event.stopPropagation();
        onClick();
      }}
      onKeyDown={handleKeyDown}
      className={`inline-flex cursor-pointer items-center justify-center gap-1 rounded px-1.5 py-1 text-xs hover:bg-white/15 ${className}`}
    >
      {children}
    </span>
  );
}

const format = (command: string, value?: string) => document.execCommand(command, false, value);

function EditingElement({
  path,
  type,
  children,
  className,
  onRemove,
  onMoveUp,
  onMoveDown,
  onAddBefore,
  onAddAfter,
  editor,
}: EditableElementProps & { editor: FunnelEditorContextValue }) {
  // Turned on only by a double click on a text, and off when the content loses focus.
  const [editing, setEditing] = useState(false);
  // Null until the first drag; from then on it is drawn over the size given by the config.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const [menu, setMenu] = useState<'before' | 'after' | null>(null);
  // A new key after each inline edit: the browser has rearranged the old nodes, so they are dropped whole.
  const [contentKey, setContentKey] = useState(0);
  const boxRef = useRef<HTMLElement>(null);
  const contentRef = useRef<HTMLElement>(null);
  const selected = editor.selectedPath === path;
  const hovered = editor.hoveredPath === path;
  const { registerRemove } = editor;
  // Reduced to a boolean so that a parent passing a new `onRemove` function on each render does
  // not make the effect below register again.
  const hasOwnRemoval = Boolean(onRemove);

  // Calls the `onRemove` of the latest render, although the registration may be older.
  const removeOwnWay = useEffectEvent(() => onRemove?.());
  useEffect(() => {
    if (!hasOwnRemoval || !registerRemove) return;
    // The returned unregistration serves as the effect's cleanup, so it runs when the path changes
    // or the element goes away.
    return registerRemove(path, () => removeOwnWay());
  }, [hasOwnRemoval, registerRemove, path]);

  // Focus has to wait for the render that makes the content editable. It also matters for saving:
  // the text is committed on blur, and content that never had focus would not blur.
  useEffect(() => {
    if (editing && selected) contentRef.current?.focus();
  }, [editing, selected]);

  // The listeners sit on the document because the pointer soon leaves the small handle. They exist
  // only during a drag.
  useEffect(() => {
    if (!drag) return;
    const handleMove = (event: globalThis.MouseEvent) => {
      // Images and videos keep their proportions with or without Shift.
      const keepRatio = drag.keepRatio || type === 'image' || type === 'video';
      setSize(resizedBox(drag.handle, drag, event.clientX - drag.x, event.clientY - drag.y, keepRatio));
    };
    // Ends the drag but leaves `size`, so the box stays as it was dropped.
    const handleUp = () => setDrag(null);
    document.addEventListener('mousemove', handleMove);
    document.addEventListener('mouseup', handleUp);
    return () => {
      document.removeEventListener('mousemove', handleMove);
      document.removeEventListener('mouseup', handleUp);
    };
  }, [drag, type]);

  useEffect(() => {
    if (!menu) return;
    // One handler for both events: a key closes the menu only if it is Escape, a press only if it
    // falls outside this element. Presses inside are left alone, because closing here on the plus
    // button would make its click open the menu again.
    const close = (event: Event) => {
      if (
        event instanceof globalThis.KeyboardEvent
          ? event.key === 'Escape'
          : !boxRef.current?.contains(event.target as Node)
      )
        setMenu(null);
    };
    document.addEventListener('pointerdown', close);
    document.addEventListener('keydown', close);
    return () => {
      document.removeEventListener('pointerdown', close);
      document.removeEventListener('keydown', close);
    };
  }, [menu]);

  // Keeps the stage's own buttons and links from acting while editing, and keeps an enclosing
  // editable element from taking the click meant for the one inside it.
  const stop = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const handleClick = (event: MouseEvent) => {
    stop(event);
    editor.setSelectedPath?.(path);
  };
  const handleDoubleClick = (event: MouseEvent) => {
    stop(event);
    editor.setSelectedPath?.(path);
    if (type === 'text') setEditing(true);
  };
  const handleKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (!editing) return;
    // Enter finishes a text, while Shift+Enter is left to the browser as a line break. Escape
    // takes the same way out through blur, so it keeps what was typed.
    if ((event.key === 'Enter' && !event.shiftKey && type === 'text') || event.key === 'Escape') {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };
  const handleBlur = () => {
    const content = contentRef.current;
    if (!editing || !content) return;
    // Read before `contentKey` changes, since the new key throws away the nodes that hold the
    // typed text.
    const text = readEditedText(path, content);
    setEditing(false);
    setContentKey((key) => key + 1);
    // An unchanged text is not sent, so opening and leaving a text adds no undo step.
    if (text !== getAtPath(editor.config, path)) editor.updateConfig?.(path, text);
  };
  const startResize = (handle: ResizeHandle) => (event: MouseEvent) => {
    stop(event);
    // Measured on screen because the config need not hold a size for this element.
    const box = boxRef.current?.getBoundingClientRect();
    if (!box) return;
    setDrag({
      handle,
      x: event.clientX,
      y: event.clientY,
      width: box.width,
      height: box.height,
      keepRatio: event.shiftKey,
    });
  };
  const handleRemove = () => {
    if (!onRemove || !window.confirm('Excluir elemento?')) return;
    onRemove();
    // The path may no longer name this element once it is gone, so it must not stay selected. A
    // cancelled question leaves both the element and the selection alone.
    editor.setSelectedPath?.(null);
  };
  const handleLink = () => {
    const url = window.prompt('URL:');
    if (url) format('createLink', url);
  };

  const Box = type === 'text' || type === 'button' ? 'span' : 'div';
  const Badge = BADGE_ICONS[type];
  const controls = selected && !editing;
  // Cards paint over the ones before them: the selected element and the cards around it come up.
  const raised = selected || editor.selectedPath?.startsWith(`${path}.`) ? 'z-40' : hovered || menu ? 'z-30' : '';
  // Outlines and rings take no room in the layout, so hovering or selecting does not shift the
  // page.
  const outline = selected
    ? 'outline outline-2 outline-blue-500 ring-4 ring-blue-500/20'
    : hovered
      ? 'cursor-pointer outline outline-1 outline-blue-400/50'
      : '';
  // Later entries win: the config's style, then the dragged size, then the typing cursor. Texts
  // and buttons take only the width, so their height follows the content: dragged to 300 by 80, a
  // text gets width 300 and a card gets both numbers.
  const style = {
    ...elementStyle(getAtPath(editor.config, path)),
    ...(size ? { width: size.width, ...(type === 'button' || type === 'text' ? {} : { height: size.height }) } : {}),
    ...(editing ? { cursor: 'text' } : {}),
  };

  // The plus button on one side of the element, with its menu. Pressing it again closes the menu;
  // pressing the one on the other side moves the menu there, as `menu` holds a single side.
  const addZone = (side: 'before' | 'after') => (
    <span
      data-funnel-control
      className={`absolute left-1/2 z-40 flex -translate-x-1/2 flex-col items-center font-sans text-xs leading-none tracking-normal normal-case ${side === 'before' ? '-top-3' : '-bottom-3'}`}
    >
      <Control
        label="Adicionar elemento"
        onClick={() => setMenu(menu === side ? null : side)}
        className="size-6 rounded-full bg-blue-500 px-0 py-0 text-white shadow"
      >
        <Plus className="size-3.5" aria-hidden />
      </Control>
      {menu === side && (
        <span
          role="menu"
          className="absolute top-7 block w-48 rounded-md border border-neutral-200 bg-white p-1 text-left text-neutral-800 shadow-lg"
        >
          {ADD_ELEMENT_MENU.map((entry) => (
            <span
              key={entry.kind}
              role="menuitem"
              tabIndex={-1}
              className="block cursor-pointer rounded px-2 py-1.5 text-xs hover:bg-neutral-100"
              onClick={(event) => {
                // The context selects an element as part of adding it; a click that went on to the
                // box would select this one instead.
                stop(event);
                setMenu(null);
                editor.addElement?.(path, entry.kind, side);
              }}
            >
              {entry.label}
            </span>
          ))}
        </span>
      )}
    </span>
  );

  // Content and controls are siblings inside the box. Only the content span is editable and
  // remounted, so the toolbar's labels never mix with the text that is read back.
  return (
    <Box
      ref={boxRef as never}
      data-funnel-element={path}
      className={`relative ${Box === 'span' ? 'inline-block max-w-full align-top' : ''} ${raised} ${outline} ${className ?? ''}`}
      style={style}
      onClick={handleClick}
      onDoubleClick={handleDoubleClick}
      onMouseOver={(event) => {
        // Mouseover bubbles, so stopping it lets the innermost element be the hovered one and not
        // its container.
        event.stopPropagation();
        // The event fires again for each child the pointer crosses; the check avoids setting the
        // same path over and over.
        if (!hovered) editor.setHoveredPath?.(path);
      }}
      onMouseLeave={() => editor.setHoveredPath?.(null)}
    >
      <span
        key={contentKey}
        ref={contentRef}
        className="block outline-none"
        contentEditable={editing}
        suppressContentEditableWarning
        onKeyDown={handleKeyDown}
        onBlur={handleBlur}
      >
        {children}
      </span>

      {controls && (
        <span
          data-funnel-control
          className="absolute bottom-full left-0 z-50 mb-2 flex items-center gap-0.5 whitespace-nowrap rounded-md bg-neutral-900 px-1 py-0.5 font-sans text-xs leading-none tracking-normal text-white normal-case shadow-lg ring-1 ring-white/25"
        >
          {type === 'text' && (
            <>
              <Control label="Bold" onClick={() => format('bold')}>
                <Bold className="size-3.5" aria-hidden />
              </Control>
              <Control label="Italic" onClick={() => format('italic')}>
                <Italic className="size-3.5" aria-hidden />
              </Control>
              <Control label="Underline" onClick={() => format('underline')}>
                <Underline className="size-3.5" aria-hidden />
              </Control>
              <Control label="Link" onClick={handleLink}>
                <Link className="size-3.5" aria-hidden />
              </Control>
              <span className="mx-1 h-4 w-px bg-white/20" />
            </>
          )}
          <span className="flex items-center gap-1 px-1.5 text-[10px] font-semibold tracking-wide text-blue-300">
            {Badge && <Badge className="size-3" aria-hidden />}
            {type.toUpperCase()}
          </span>
          <Control label="Duplicar (Ctrl+D)" onClick={() => editor.duplicateElement?.(path)}>
            <Copy className="size-3.5" aria-hidden />
          </Control>
          {onRemove && (
            <Control label="Remover (Del)" onClick={handleRemove} className="text-red-300">
              <Trash2 className="size-3.5" aria-hidden />
            </Control>
          )}
        </span>
      )}

      {controls && (onMoveUp || onMoveDown) && (
        <span
          data-funnel-control
          className="absolute -left-8 top-0 z-50 flex flex-col items-center gap-0.5 rounded-md bg-neutral-900 p-0.5 text-white shadow ring-1 ring-white/25"
        >
          <GripVertical className="size-3.5 cursor-grab opacity-70" aria-hidden />
          {onMoveUp && (
            <Control label="Mover para cima" onClick={onMoveUp} className="px-0.5">
              <ChevronUp className="size-3.5" aria-hidden />
            </Control>
          )}
          {onMoveDown && (
            <Control label="Mover para baixo" onClick={onMoveDown} className="px-0.5">
              <ChevronDown className="size-3.5" aria-hidden />
            </Control>
          )}
        </span>
      )}

      {controls &&
        RESIZE_HANDLES.map((handle) => (
          <span
            key={handle}
            data-funnel-control
            onMouseDown={startResize(handle)}
            className={`absolute z-50 size-2 border border-white bg-blue-500 ${HANDLE_PLACES[handle]}`}
          />
        ))}
      {drag && size && (
        <span
          data-funnel-control
          className="absolute left-1/2 top-full z-50 mt-1 -translate-x-1/2 rounded bg-neutral-900 px-1.5 py-0.5 font-sans text-[10px] text-white"
        >
          {Math.round(size.width)} × {Math.round(size.height)}
        </span>
      )}

      {!editing && onAddBefore && (hovered || menu === 'before') && addZone('before')}
      {!editing && onAddAfter && (hovered || menu === 'after') && addZone('after')}
    </Box>
  );
}
