/*
 * Shows a member's referral link and four counters in a full-screen dialog. When it mounts, and
 * again when user.id changes, it reads the referral code and then the counters that belong to that
 * code. The link is not stored: each render derives it from the code, and the copy and share
 * handlers use that same value. The loading flag spans both reads, so the link stays behind its
 * placeholder until the counters have answered too.
 */
import type { User } from '@supabase/supabase-js';
import { ArrowLeft, Copy, Share2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { formatBRL } from '../../shared/money';
import { getSettings } from '../../shared/settings';
import { errorText, toast } from '../../shared/toast';
import { StatTile } from './StatTile';
import { readReferralCode, readReferralStats, type ReferralStats } from './walletData';
import { referralLink, referralMessage, whatsappShareUrl } from './walletRules';

export interface ReferralSheetProps {
  user: Pick<User, 'id'>;
  onClose: () => void;
}

/**
 * What the tiles show before the counters arrive, and what stays there when the code read fails.
 */
const NO_STATS: ReferralStats = { clicks: 0, signups: 0, sales: 0, earned: 0 };

/** The member's referral link, to copy or share, with what it has brought so far. */
export function ReferralSheet({ user, onClose }: ReferralSheetProps) {
  // Starts true so that the first paint is the placeholder and a disabled share button, not a link
  // built from an empty code.
  const [loading, setLoading] = useState(true);
  const [code, setCode] = useState('');
  const [stats, setStats] = useState<ReferralStats>(NO_STATS);
  // Recomputed on each render, so it follows setCode without an effect of its own. When the result
  // is empty, a dash takes its place and both buttons are disabled.
  const link = referralLink(code, getSettings().membersHostUrl, window.location.origin);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or when the user id
    // changes, and an answer that comes later is dropped.
    let open = true;
    void (async () => {
      let found: string;
      try {
        found = await readReferralCode(user.id);
      } catch (error) {
        // A failure that arrives after closing stays silent, as its toast would show over some
        // other screen.
        if (!open) return;
        toast.error(errorText(error, 'Falha ao carregar'));
        // Loading must end on failure too, or the placeholder would pulse for as long as the sheet
        // is open.
        setLoading(false);
        return;
      }
      // Checked again after each await, because the cleanup may have run while the read was
      // pending.
      if (!open) return;
      setCode(found);
      // The two reads cannot run side by side, as the second needs the first one's result. It
      // takes found rather than code, which in this closure still holds the value from an earlier
      // render.
      const counted = await readReferralStats(user.id, found);
      if (!open) return;
      setStats(counted);
      setLoading(false);
    })();
    return () => {
      open = false;
    };
  }, [user.id]);

  async function handleCopy() {
    try {
      // The await matters: the browser may refuse the write, and only an awaited rejection reaches
      // the catch. Where navigator.clipboard does not exist, the TypeError ends in the same toast.
      await navigator.clipboard.writeText(link);
      toast.success('Link copiado!');
    } catch {
      toast.error('Não consegui copiar');
    }
  }

  async function handleShare() {
    const message = referralMessage(link);
    // The system share sheet comes first. WhatsApp is the fallback both when the browser has no
    // navigator.share and when sharing fails for a reason other than the member closing it.
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: 'Tarvello', text: message, url: link });
        // Without this return a successful share would go on to open WhatsApp as well.
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return; // the member closed the share sheet
      }
    }
    window.open(whatsappShareUrl(message), '_blank', 'noopener,noreferrer');
  }

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="referral-title"
      className="fixed inset-0 z-50 overflow-y-auto bg-zinc-950 pt-[env(safe-area-inset-top)] text-white"
    >
      <header className="flex items-center gap-2 px-3 py-3">
        <button type="button" onClick={onClose} aria-label="Voltar" className="rounded-full p-2 hover:bg-white/10">
          <ArrowLeft className="size-5" aria-hidden />
        </button>
        <h1 id="referral-title" className="text-lg font-bold">
          Indicar amigos
        </h1>
      </header>

      <div className="mx-auto max-w-md space-y-6 px-4 pb-10">
        <section className="rounded-2xl border border-emerald-400/20 bg-linear-to-br from-emerald-500/15 to-zinc-900 p-5">
          <h2 className="text-xl font-bold">Indique e ganhe</h2>
          <p className="mt-2 text-sm text-white/80">Você ganha comissão por cada amigo que comprar pelo seu link.</p>
          <p className="mt-2 text-xs text-white/50">
            % de comissão definida em cada produto. Pagamento via Pix após 30 dias.
          </p>
        </section>

        <section className="space-y-2">
          <p className="text-sm text-white/70">Seu link</p>
          {loading ? (
            <div className="h-12 animate-pulse rounded-xl bg-white/10" aria-label="Carregando link" />
          ) : (
            <div className="flex items-center gap-2 rounded-xl border border-white/10 bg-white/5 p-2 pl-3">
              <span className="min-w-0 flex-1 truncate font-mono text-sm">{link || '—'}</span>
              <button
                type="button"
                disabled={!link}
                onClick={() => void handleCopy()}
                className="flex shrink-0 items-center gap-1 rounded-lg bg-white/10 px-3 py-2 text-sm disabled:opacity-40"
              >
                <Copy className="size-4" aria-hidden />
                Copiar
              </button>
            </div>
          )}
          <button
            type="button"
            disabled={!link || loading}
            onClick={() => void handleShare()}
            className="flex h-12 w-full items-center justify-center gap-2 rounded-xl bg-emerald-500 font-semibold text-black disabled:opacity-40"
          >
            <Share2 className="size-5" aria-hidden />
            Compartilhar
          </button>
        </section>

        <section className="space-y-2">
          <h2 className="font-semibold">Suas estatísticas</h2>
          <div className="grid grid-cols-2 gap-3">
            <StatTile label="Cliques" value={String(stats.clicks)} />
            <StatTile label="Cadastros" value={String(stats.signups)} />
            <StatTile label="Vendas" value={String(stats.sales)} />
            <StatTile label="Ganho total" value={formatBRL(stats.earned)} />
          </div>
        </section>
      </div>
    </div>
  );
}
