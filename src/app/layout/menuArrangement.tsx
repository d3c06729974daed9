import type { ComponentType, ReactNode } from 'react';

/** How the menu's lists and rows are drawn: plain, or draggable while the menu is edited. */
export interface Arrangement {
  /** A list of rows that can be reordered among themselves; `onDrop` gets the dragged and the target row. */
  List: ComponentType<{ ids: string[]; onDrop: (dragged: string, target: string) => void; children: ReactNode }>;
  Row: ComponentType<{ id: string; label: string; className?: string; children: ReactNode }>;
}

export const plainArrangement: Arrangement = {
  List: ({ children }) => children,
  Row: ({ className, children }) => <div className={className}>{children}</div>,
};
