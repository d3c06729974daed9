import { useCallback, useEffect, useRef, useState } from 'react';
import { watchLive } from '../../shared/liveChannel';
import { toast } from '../../shared/toast';
import { listPhoneSupportRows, listPhoneWhatsAppRows } from './phoneInboxData';
import type { PhoneSupportRow, PhoneWhatsAppRow } from './phoneInboxTypes';
import { parseSource, SOURCE_STORAGE_KEY, type InboxSource } from './phoneListRules';

type Kind = 'whatsapp' | 'support';
const kindOf = (source: InboxSource): Kind => (source === 'whatsapp' ? 'whatsapp' : 'support');
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const failed = (kind: Kind) => (error: unknown) => {
  toast.error(
    kind === 'whatsapp'
      ? `Erro ao carregar conversas: ${messageOf(error)}`
      : `Erro ao carregar conversas do app: ${messageOf(error)}`,
  );
  return null;
};

function storedSource(): InboxSource {
  try {
    return parseSource(localStorage.getItem(SOURCE_STORAGE_KEY));
  } catch {
    return 'app';
  }
}

/**
 * The phone inbox's rows: the chosen source (kept in local storage), its load while the tab is
 * shown and its live channel. Loads of a source may overlap (a live change during a load): only
 * the last one started lands.
 */
export function usePhoneInbox(userId: string, active: boolean) {
  const [source, setSourceState] = useState<InboxSource>(storedSource);
  const [whatsappRows, setWhatsappRows] = useState<PhoneWhatsAppRow[]>([]);
  const [supportRows, setSupportRows] = useState<PhoneSupportRow[]>([]);
  const [pending, setPending] = useState<Record<Kind, boolean>>({ whatsapp: true, support: true });
  const runs = useRef<Record<Kind, number>>({ whatsapp: 0, support: 0 });

  const loadKind = useCallback(
    async (kind: Kind) => {
      const mine = ++runs.current[kind];
      setPending((current) => ({ ...current, [kind]: true }));
      if (kind === 'whatsapp') {
        const rows = await listPhoneWhatsAppRows().catch(failed(kind));
        if (mine !== runs.current.whatsapp) return;
        if (rows) setWhatsappRows(rows);
      } else {
        const rows = await listPhoneSupportRows(userId).catch(failed(kind));
        if (mine !== runs.current.support) return;
        if (rows) setSupportRows(rows);
      }
      setPending((current) => ({ ...current, [kind]: false }));
    },
    [userId],
  );

  const kind = kindOf(source);
  const load = useCallback(() => loadKind(kind), [loadKind, kind]);

  useEffect(() => {
    if (!active) return;
    // Started after the effect, so its state changes never land inside it.
    void Promise.resolve().then(() => loadKind(kind));
    const table = kind === 'whatsapp' ? 'whatsapp_conversations' : 'support_conversations';
    return watchLive(
      `atend-convs-${source}`,
      (channel) =>
        channel.on('postgres_changes', { event: '*', schema: 'public', table }, () => {
          void loadKind(kind);
        }),
      // Joined (again, after a lost connection): what changed unheard is read anew.
      { onJoined: () => void loadKind(kind) },
    );
  }, [active, source, kind, loadKind]);

  // A load still running when the inbox closes must not land.
  useEffect(() => {
    const current = runs.current;
    return () => {
      current.whatsapp++;
      current.support++;
    };
  }, []);

  const setSource = useCallback((next: InboxSource) => {
    setSourceState(next);
    try {
      localStorage.setItem(SOURCE_STORAGE_KEY, next);
    } catch {
      // Private mode: the choice lasts until the page closes.
    }
  }, []);

  return { source, setSource, whatsappRows, supportRows, loading: pending[kind], load };
}
