import { createContext, useContext, useEffect } from 'react';
import type { SidebarConfig, UiLabels } from '../../shared/uiConfig';

export interface UiCustomizationValue {
  /** The global texts; empty when none are stored. */
  labels: UiLabels;
  /** The global arrangement of the sidebar; empty when none. */
  globalSidebar: SidebarConfig;
  /** The signed-in user's own arrangement; empty when none or nobody is signed in. */
  userSidebar: SidebarConfig;
  loading: boolean;
  /** Sets a text for everybody; an empty or missing text removes the key, so the default shows. */
  /** Each save shows its own failure and answers whether it was stored. */
  saveLabel: (key: string, text?: string | null) => Promise<boolean>;
  saveGlobalSidebar: (config: SidebarConfig) => Promise<boolean>;
  saveUserSidebar: (config: SidebarConfig) => Promise<boolean>;
  reload: () => void;
  /** Starts the first load; called by every reader, so screens that show none of it read nothing. */
  want?: () => void;
}

export const UiCustomizationContext = createContext<UiCustomizationValue | null>(null);

export function useUiCustomization(): UiCustomizationValue {
  const value = useContext(UiCustomizationContext);
  const want = value?.want;
  useEffect(() => want?.(), [want]);
  if (!value) throw new Error('useUiCustomization deve estar dentro de UiCustomizationProvider');
  return value;
}
