import type { RealtimeChannel } from '@supabase/supabase-js';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { watchLive } from '../../shared/liveChannel';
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

type Timed = { id: string; created_at: string };

/**
 * The held messages brought up to a later read: its unknown rows added in order of writing, and the
 * rows not changed live since the read began (`changedLive`) taking its fields.
 */
function withRead<Row extends Timed>(held: Row[], read: Row[], changedLive: ReadonlySet<string>): Row[] {
  const fresh = new Map(read.map((row) => [row.id, row]));
  const updated = held.map((row) => {
    const newer = fresh.get(row.id);
    fresh.delete(row.id);
    return newer && !changedLive.has(row.id) ? { ...row, ...newer } : row;
  });
  if (fresh.size === 0) return updated;
  return [...updated, ...fresh.values()].sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
}

/**
 * A conversation's messages, loaded once and then followed live: inserts are appended once,
 * updates merged into the message they name, and each join reads again for what it missed.
 * Answers the list and the element to keep in view.
 */
export function usePhoneThread<Row extends Timed>(conversationId: string, source: PhoneThreadSource<Row>) {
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
    // Every message shown or on its way to the screen, so one heard both ways lands once.
    const seen = new Set<string>();
    // For each read after a join: the messages heard live since it began, newer than what it brings.
    const reading = new Set<Set<string>>();
    const heardLive = (id: string) => reading.forEach((changed) => changed.add(id));
    const settle = (rows: Row[]) => {
      const held = early ?? { inserts: [], updates: new Map() };
      early = null;
      const known = new Set(rows.map((row) => row.id));
      let messages = [...rows, ...held.inserts.filter((row) => !known.has(row.id))];
      for (const [id, fields] of held.updates) messages = merge(messages, id, fields);
      for (const row of messages) seen.add(row.id);
      setLoaded({ conversationId, messages });
    };

    const filter = `conversation_id=eq.${conversationId}`;
    const bind = (channel: RealtimeChannel) =>
      channel
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table, filter }, (payload) => {
          const row = payload.new as Row;
          seen.add(row.id);
          heardLive(row.id);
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
          heardLive(row.id);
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
        });

    const first = load(conversationId).then(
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
    // What was written or changed before the channel listened (or while a lost connection was
    // down) was never announced: each join reads again, after the first load, and brings it in.
    const catchUp = () =>
      void first.then(async () => {
        const changedLive = new Set<string>();
        reading.add(changedLive);
        try {
          const rows = await load(conversationId);
          if (!open) return;
          const missed = rows.filter((row) => !seen.has(row.id));
          for (const row of missed) seen.add(row.id);
          setLoaded((held) =>
            held.conversationId === conversationId
              ? { conversationId, messages: withRead(held.messages, rows, changedLive) }
              : held,
          );
          if (missed.length === 0) return;
          missed.forEach(handleInsert);
          scrollLater(arrivalScrollMs);
        } catch (error) {
          console.error('Error reading the messages missed while joining:', error);
        } finally {
          reading.delete(changedLive);
        }
      });
    const stop = watchLive(`${channelPrefix}${conversationId}-${Date.now()}`, bind, { onJoined: catchUp });
    return () => {
      open = false;
      timers.forEach(clearTimeout);
      stop();
    };
  }, [conversationId, table, channelPrefix, arrivalScrollMs]);

  const ready = loaded.conversationId === conversationId;
  return { messages: ready ? loaded.messages : [], loading: !ready, end };
}
