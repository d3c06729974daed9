/*
 * Draws a paper-clip button that opens a menu of four attachment sources. AttachMenu holds nothing
 * but whether the menu is open; choosing a row closes it and calls the parent's callback, so
 * picking and sending the file are the caller's work. The dark flag is handed on to each
 * AttachMenuItem, which keeps no state, so button, panel and rows share one look.
 */
import { Camera, FileText, ImageIcon, Paperclip, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { cn } from '../../shared/ui/cn';

interface AttachMenuItemProps {
  /**
   * Uses fixed white-on-dark classes in place of the theme's own colours; left out, it counts as
   * false.
   */
  dark?: boolean;
  /**
   * The icon component itself, not a rendered element: the row sets its size and hides it from
   * screen readers, which read the label instead.
   */
  icon: LucideIcon;
  label: string;
  /** Background class of the icon's circle, such as "bg-pink-500". */
  color: string;
  onClick: () => void;
}

/** One full-width row of the attachment menu: the icon on a coloured circle, then the label. */
export function AttachMenuItem({ dark = false, icon: Icon, label, color, onClick }: AttachMenuItemProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={cn(
        'flex w-full items-center gap-3 px-3 py-2 text-left text-sm',
        dark ? 'text-white hover:bg-white/10' : 'text-foreground hover:bg-muted',
      )}
    >
      <span className={cn('flex size-8 shrink-0 items-center justify-center rounded-full text-white', color)}>
        <Icon className="size-4" aria-hidden />
      </span>
      {label}
    </button>
  );
}

/**
 * The callbacks take no arguments and their results are not used, so a caller handles its own
 * failures.
 */
interface AttachMenuProps {
  dark?: boolean;
  onCamera: () => void;
  onImage: () => void;
  onVideo: () => void;
  onDocument: () => void;
}

/** The composer's paper-clip: camera, gallery, video or document. */
export function AttachMenu({ dark = false, onCamera, onImage, onVideo, onDocument }: AttachMenuProps) {
  const [open, setOpen] = useState(false);
  // Each row closes the menu before its action opens a picker.
  const choose = (action: () => void) => () => {
    // This body runs on the click, not while the rows are drawn. The close is queued and the
    // action follows within the same click; browsers tie opening a file picker to a user's
    // gesture, so a delay between the two could leave the picker blocked.
    setOpen(false);
    action();
  };
  // While open, an invisible layer covers the window at z-40, under the panel's z-50. A click
  // beside the panel lands on that layer and closes the menu instead of pressing what lies
  // beneath. The panel is placed against the relative wrapper with bottom-full, so it opens
  // upwards from the button.
  return (
    <div className="relative">
      <button
        type="button"
        aria-label="Anexar"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        className={cn(
          'flex size-10 items-center justify-center rounded-full',
          dark ? 'text-white/80 hover:bg-white/10' : 'text-muted-foreground hover:bg-muted',
        )}
      >
        <Paperclip className="size-5" aria-hidden />
      </button>
      {open && (
        <>
          <div className="fixed inset-0 z-40" aria-hidden onClick={() => setOpen(false)} />
          <div
            className={cn(
              'absolute bottom-full left-0 z-50 mb-2 w-48 overflow-hidden rounded-xl py-1 shadow-lg',
              dark ? 'bg-neutral-800' : 'border bg-popover',
            )}
          >
            <AttachMenuItem dark={dark} icon={Camera} label="Câmera" color="bg-pink-500" onClick={choose(onCamera)} />
            <AttachMenuItem
              dark={dark}
              icon={ImageIcon}
              label="Galeria"
              color="bg-violet-500"
              onClick={choose(onImage)}
            />
            <AttachMenuItem dark={dark} icon={ImageIcon} label="Vídeo" color="bg-rose-500" onClick={choose(onVideo)} />
            <AttachMenuItem
              dark={dark}
              icon={FileText}
              label="Documento"
              color="bg-blue-500"
              onClick={choose(onDocument)}
            />
          </div>
        </>
      )}
    </div>
  );
}
