import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { backend } from '../../shared/backend';
import { toast } from '../../shared/toast';

/** Where a phone view reads its messages from and how it follows them. */
export interface PhoneThreadSource<Row> {
  table: 'whatsapp_messages' | 'support_messages';
  /** The channel's name starts with this; the id and the opening time follow. */
  channelPrefix: string;
  load: (conversationId: string) => Promise<Row[]>;
  /** How long after a new message the end is scrolled into view. */
  arrivalScrollMs: number;
  onInsert?: (row: Row) => void;
}

const LOAD_SCROLL_MS = 300;

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A conversation's messages, loaded once and then followed live: inserts are appended once,
 * updates merged into the message they name. Answers the list and the element to keep in view.
 */
export function usePhoneThread<Row extends { id: string }>(conversationId: string, source: PhoneThreadSource<Row>) {
  const { table, channelPrefix, arrivalScrollMs } = source;
  const [loaded, setLoaded] = useState<{ conversationId: string | null; messages: Row[] }>({
    conversationId: null,
    messages: [],
  });
  const end = useRef<HTMLDivElement>(null);
  const load = useEffectEvent(source.load);
  const handleInsert = useEffectEvent((row: Row) => source.onInsert?.(row));

  useEffect(() => {
    let open = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const scrollLater = (ms: number) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        end.current?.scrollIntoView({ behavior: 'smooth' });
      }, ms);
      timers.add(timer);
    };
    // What arrives live before the load answers is kept for it, so nothing is lost in between.
    let early: { inserts: Row[]; updates: Map<string, Partial<Row>> } | null = { inserts: [], updates: new Map() };
    const merge = (rows: Row[], id: string, fields: Partial<Row>) =>
      rows.map((row) => (row.id === id ? { ...row, ...fields } : row));
    const settle = (rows: Row[]) => {
      const held = early ?? { inserts: [], updates: new Map() };
      early = null;
      const known = new Set(rows.map((row) => row.id));
      let messages = [...rows, ...held.inserts.filter((row) => !known.has(row.id))];
      for (const [id, fields] of held.updates) messages = merge(messages, id, fields);
      setLoaded({ conversationId, messages });
    };

    const filter = `conversation_id=eq.${conversationId}`;
    const channel = backend
      .channel(`${channelPrefix}${conversationId}-${Date.now()}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table, filter }, (payload) => {
        const row = payload.new as Row;
        if (early) {
          if (!early.inserts.some((known) => known.id === row.id)) early.inserts.push(row);
        } else {
          setLoaded((held) =>
            held.conversationId !== conversationId || held.messages.some((known) => known.id === row.id)
              ? held
              : { conversationId, messages: [...held.messages, row] },
          );
        }
        handleInsert(row);
        scrollLater(arrivalScrollMs);
      })
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table, filter }, (payload) => {
        const row = payload.new as Row;
        if (early) {
          early.updates.set(row.id, { ...early.updates.get(row.id), ...row });
          early.inserts = merge(early.inserts, row.id, row);
        } else {
          setLoaded((held) =>
            held.conversationId === conversationId
              ? { conversationId, messages: merge(held.messages, row.id, row) }
              : held,
          );
        }
      })
      .subscribe();

    load(conversationId).then(
      (rows) => {
        if (!open) return;
        settle(rows);
        scrollLater(LOAD_SCROLL_MS);
      },
      (error: unknown) => {
        if (!open) return;
        toast.error(`Erro ao carregar: ${errorMessage(error)}`);
        settle([]);
      },
    );
    return () => {
      open = false;
      timers.forEach(clearTimeout);
      void backend.removeChannel(channel);
    };
  }, [conversationId, table, channelPrefix, arrivalScrollMs]);

  const ready = loaded.conversationId === conversationId;
  return { messages: ready ? loaded.messages : [], loading: !ready, end };
}
