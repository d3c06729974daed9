// Pure rules of the Baileys connection panel: what each poll of the instance row leads to.
import type { Tables } from '../../shared/types/database';
import { qrImageSrc } from './accountRules';

/** The instance row as the panel reads it. */
export type BaileysInstanceView = Pick<Tables<'baileys_instances'>, 'id' | 'status' | 'qr_base64' | 'phone'>;

/** Polls of the instance row (one every 3 s, about six minutes) before the panel gives up. */
export const BAILEYS_POLL_CAP = 120;

export const BAILEYS_TIMEOUT = 'Timeout aguardando conexão. Tente novamente.';

export type BaileysTick =
  /** No row yet: nothing changes and polling goes on. */
  | { kind: 'wait' }
  | { kind: 'show'; row: BaileysInstanceView }
  | { kind: 'connected'; row: BaileysInstanceView; message: string }
  | { kind: 'timeout'; row: BaileysInstanceView; message: string };

/** What the poll numbered `tick` (from 1) does with the row it read; a connected row wins over the cap. */
export function baileysTick(tick: number, row: BaileysInstanceView | null): BaileysTick {
  if (!row) return { kind: 'wait' };
  if (row.status === 'connected')
    return { kind: 'connected', row, message: `✅ Conectado! Número: ${row.phone || 'detectado'}` };
  if (tick > BAILEYS_POLL_CAP) return { kind: 'timeout', row, message: BAILEYS_TIMEOUT };
  return { kind: 'show', row };
}

export type BaileysDisplay =
  { kind: 'connected'; phone: string | null } | { kind: 'qr'; src: string } | { kind: 'waiting' };

/** What the panel shows for the row on display (none until the first poll finds it). */
export function baileysDisplay(row: BaileysInstanceView | null): BaileysDisplay {
  if (row?.status === 'connected') return { kind: 'connected', phone: row.phone || null };
  if (row?.qr_base64) return { kind: 'qr', src: qrImageSrc(row.qr_base64) };
  return { kind: 'waiting' };
}
