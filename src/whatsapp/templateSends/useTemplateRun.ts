import { useRef, useState } from 'react';
import { errorText } from '../../shared/toast';
import { pauseMs } from './templateSendRules';
import type { SendOutcome } from './templateSendsData';

export type SendLogStatus = 'pending' | 'sending' | 'sent' | 'queued' | 'error' | 'cancelled';

export interface SendLogEntry {
  phone: string;
  name: string;
  status: SendLogStatus;
  error?: string;
}

export interface RunItem {
  phone: string;
  name: string;
  send: () => Promise<SendOutcome>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One send run at a time (a new send or a resume), one send after another with a pause between,
 * and the log of the last run started. "Pausar" stops before the next send; the one in flight ends.
 */
export function useTemplateRun() {
  const [log, setLog] = useState<SendLogEntry[]>([]);
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState(0);
  const paused = useRef(false);

  const setEntry = (index: number, fields: Partial<SendLogEntry>) =>
    setLog((entries) => entries.map((entry, i) => (i === index ? { ...entry, ...fields } : entry)));

  function begin() {
    setRunning(true);
    paused.current = false;
    setProgress(0);
  }

  /** Sends each item in turn; answers how many went out and how many were tried. */
  async function run(items: RunItem[]): Promise<{ sent: number; processed: number }> {
    setLog(items.map((item) => ({ phone: item.phone, name: item.name, status: 'pending' })));
    let sent = 0;
    let processed = 0;
    for (const [index, item] of items.entries()) {
      if (paused.current) break;
      setEntry(index, { status: 'sending' });
      try {
        const outcome = await item.send();
        if (outcome.kind === 'sent') {
          sent += 1;
          setEntry(index, { status: 'sent' });
        } else if (outcome.kind === 'queued') setEntry(index, { status: 'queued', error: outcome.error });
        else setEntry(index, { status: 'error', error: outcome.error });
      } catch (error) {
        setEntry(index, { status: 'error', error: errorText(error) });
      }
      processed += 1;
      setProgress(Math.round((processed / items.length) * 100));
      if (index < items.length - 1 && !paused.current) await wait(pauseMs());
    }
    if (paused.current)
      setLog((entries) => entries.map((e) => (e.status === 'pending' ? { ...e, status: 'cancelled' } : e)));
    setRunning(false);
    return { sent, processed };
  }

  return {
    log,
    running,
    progress,
    begin,
    run,
    end: () => setRunning(false),
    pause: () => void (paused.current = true),
  };
}

export type TemplateRun = ReturnType<typeof useTemplateRun>;
