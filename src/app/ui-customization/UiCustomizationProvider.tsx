import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { loadBackend } from '../../shared/backend';
import { toast } from '../../shared/toast';
import type { SidebarConfig, UiLabels } from '../../shared/uiConfig';
import { useAuth } from '../../shared/authContext';
import { UiCustomizationContext, type UiCustomizationValue } from './useUiCustomization';

// The queries (and the parsing of what they read) arrive with the first load: the provider sits
// at the root, and loads nothing until a screen reads it (the back office's layout does; public
// pages and the members' app do not).
const data = () => import('./uiCustomizationData');

const SAVE_FAILED = 'Não foi possível salvar a personalização. Tente de novo.';

// The local value keeps the change either way (every reader already shows it); the person must
// still learn that it was not stored.
/** Shows the failure; the saves answer false so their callers do not also report a success. */
function reportSaveFailure(error: unknown): false {
  toast.error(SAVE_FAILED, { description: error instanceof Error ? error.message : undefined });
  return false;
}

interface Personal {
  /** The user the arrangement belongs to, so another user never sees it while theirs loads. */
  owner: string | null;
  config: SidebarConfig;
}

/** Loads and saves the interface texts and sidebar arrangements; sits inside AuthProvider. */
export function UiCustomizationProvider({ children }: { children: ReactNode }) {
  const { user, loading: authLoading } = useAuth();
  const userId = user?.id ?? null;
  const [labels, setLabels] = useState<UiLabels>({});
  const [globalSidebar, setGlobalSidebar] = useState<SidebarConfig>({});
  const [personal, setPersonal] = useState<Personal>({ owner: null, config: {} });
  const [run, setRun] = useState(0);
  const [finishedLoad, setFinishedLoad] = useState<string | null>(null);
  const [wanted, setWanted] = useState(false);
  const want = useCallback(() => setWanted(true), []);
  const loadKey = `${userId ?? ''}#${run}`;
  // A signed-in user is known before their grants arrive: the texts and arrangement are read beside them.
  const sessionKnown = userId !== null || !authLoading;

  useEffect(() => {
    // The full client waits for the session check, so public pages render before it arrives.
    if (!sessionKnown || !wanted) return;
    let current = true;
    void (async () => {
      const client = await loadBackend().then(
        () => true,
        () => false,
      );
      const { readGlobalCustomization, readUserSidebar, takePrefetchedCustomization } = await data();
      // The first screen may have started them with its own reads.
      const early = run === 0 ? takePrefetchedCustomization(userId) : null;
      const [global, own] = await Promise.allSettled([
        early ? early.global : client ? readGlobalCustomization() : Promise.reject(new Error('offline')),
        early ? early.own : client && userId ? readUserSidebar(userId) : Promise.resolve<SidebarConfig>({}),
      ]);
      if (!current) return; // a newer load (another user, a reload) owns the state now
      setLabels(global.status === 'fulfilled' ? global.value.labels : {});
      setGlobalSidebar(global.status === 'fulfilled' ? global.value.globalSidebar : {});
      setPersonal({ owner: userId, config: own.status === 'fulfilled' ? own.value : {} });
      setFinishedLoad(loadKey);
    })();
    return () => {
      current = false;
    };
  }, [sessionKnown, wanted, userId, loadKey, run]);

  const saveLabel = useCallback(
    async (key: string, text?: string | null) => {
      const next = { ...labels };
      if (text) next[key] = text;
      else delete next[key];
      setLabels(next);
      return data()
        .then(({ writeLabels }) => writeLabels(next))
        .then(() => true, reportSaveFailure);
    },
    [labels],
  );

  const saveGlobalSidebar = useCallback(async (config: SidebarConfig) => {
    setGlobalSidebar(config);
    return data()
      .then(({ writeGlobalSidebar }) => writeGlobalSidebar(config))
      .then(() => true, reportSaveFailure);
  }, []);

  const saveUserSidebar = useCallback(
    async (config: SidebarConfig) => {
      setPersonal({ owner: userId, config });
      if (!userId) return false;
      return data()
        .then(({ writeUserSidebar }) => writeUserSidebar(userId, config))
        .then(() => true, reportSaveFailure);
    },
    [userId],
  );

  const reload = useCallback(() => setRun((count) => count + 1), []);

  const userSidebar = personal.owner === userId ? personal.config : EMPTY;
  const loading = authLoading || finishedLoad !== loadKey;
  const value = useMemo<UiCustomizationValue>(
    () => ({
      labels,
      globalSidebar,
      userSidebar,
      loading,
      saveLabel,
      saveGlobalSidebar,
      saveUserSidebar,
      reload,
      want,
    }),
    [labels, globalSidebar, userSidebar, loading, saveLabel, saveGlobalSidebar, saveUserSidebar, reload, want],
  );
  return <UiCustomizationContext.Provider value={value}>{children}</UiCustomizationContext.Provider>;
}

const EMPTY: SidebarConfig = {};
