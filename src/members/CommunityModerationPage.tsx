/*
 * Shows administrators the community posts of one status at a time and lets them approve, reject,
 * analyse or delete them. A hook owns the list, the pending count and the loading flag; one read
 * fills both list and count, and it runs on a tab change, on a live change to the posts table and
 * on a requested reload. The component sends each decision to the data module first and touches
 * the list once that call has succeeded, so a failed action leaves the post in place and shows a
 * toast.
 */
import { RefreshCw, ShieldCheck } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../shared/authContext';
import { watchLive } from '../shared/liveChannel';
import { timeSince } from '../shared/timeLabels';
import { errorText, toast } from '../shared/toast';
import { Button } from '../shared/ui/Button';
import { Card, CardContent } from '../shared/ui/Card';
import { Restricted } from '../shared/ui/Restricted';
import { SpinnerIcon } from '../shared/ui/SpinnerIcon';
import {
  askAiModeration,
  countPendingPosts,
  decidePost,
  deletePost,
  listPostsByStatus,
} from './community/communityData';
import type { CommunityPost, CommunityPostStatus } from './community/communityRules';

/**
 * Each status is both the filter passed to the read and the key that marks the selected tab. The
 * array order is the order on screen.
 */
const TABS: Array<{ status: CommunityPostStatus; label: string }> = [
  { status: 'pending', label: 'Aguardando' },
  { status: 'approved', label: 'Aprovados' },
  { status: 'rejected', label: 'Rejeitados' },
];

export default function CommunityModerationPage() {
  const { isAdmin } = useAuth();
  // The check sits in a wrapper so that the moderation component, with its reads and its live
  // subscription, is not mounted at all for anyone else. Moving it below the hooks would start
  // them before the refusal.
  if (!isAdmin) return <Restricted />;
  return <CommunityModeration />;
}

/**
 * Keeps the state of the selected tab and hands the component the few operations that may change
 * it.
 */
function useModerationTab() {
  const [tab, setTab] = useState<CommunityPostStatus>('pending');
  const [posts, setPosts] = useState<CommunityPost[]>([]);
  const [loading, setLoading] = useState(true);
  const [pending, setPending] = useState(0);
  // Number of the newest read. If read 1, for pending posts, answers after read 2, for approved
  // ones, has started, 1 no longer equals the counter and its rows are dropped instead of landing
  // under the wrong tab. A ref is used because counting must not cause a render.
  const latest = useRef(0);

  const read = useCallback(() => {
    const run = ++latest.current;
    // Rows and count succeed or fail together: when either call rejects, the newest read empties
    // the list and leaves the count at its last value.
    return Promise.all([listPostsByStatus(tab), countPendingPosts()])
      .then(
        ([rows, count]) => {
          if (run !== latest.current) return;
          setPosts(rows);
          setPending(count);
        },
        () => run === latest.current && setPosts([]),
      )
      .finally(() => run === latest.current && setLoading(false));
  }, [tab]);

  // A new tab gives read a new identity, so React runs the cleanup returned by watchLive and
  // subscribes again with callbacks that read the new tab. The first read does not wait for the
  // channel to join.
  useEffect(() => {
    void read();
    // Read again once joined: a post changed before then was never announced.
    return watchLive(
      'admin_community',
      (channel) =>
        channel.on('postgres_changes', { event: '*', schema: 'public', table: 'community_posts' }, () => void read()),
      { onJoined: () => void read() },
    );
  }, [read]);

  // Puts the spinner in place of the list until the newest read settles. Reads started by live
  // events skip this step, so the posts stay on screen while those run.
  const load = () => {
    setLoading(true);
    void read();
  };
  const selectTab = (status: CommunityPostStatus) => {
    setLoading(true);
    setTab(status);
  };
  // Takes a handled post off the list without waiting for a reread. The updater form matters
  // because handlers call this after an await, when a live read may already have replaced the
  // list; an id that is gone by then changes nothing. The pending badge keeps its number until the
  // next read.
  const drop = (id: string) => setPosts((list) => list.filter((post) => post.id !== id));
  return { tab, selectTab, posts, loading, pending, load, drop };
}

function CommunityModeration() {
  const { tab, selectTab, posts, loading, pending, load, drop } = useModerationTab();
  const [analysing, setAnalysing] = useState<string | null>(null);

  const handleApprove = async (post: CommunityPost) => {
    try {
      await decidePost(post.id, 'approved', null);
      toast.success('Aprovado e publicado no grupo.');
      // Reached after decidePost has resolved; a rejection jumps to the catch and the post stays
      // available for another try.
      drop(post.id);
    } catch (error) {
      toast.error(`Erro: ${errorText(error)}`);
    }
  };

  const handleReject = async (post: CommunityPost) => {
    const answer = window.prompt('Motivo interno (não aparece para o aluno):');
    // A cancelled question leaves the post waiting; an empty answer rejects without a reason.
    if (answer === null) return;
    try {
      // Blank input is stored as no reason: an answer of three spaces trims to an empty string,
      // which the || turns into null.
      await decidePost(post.id, 'rejected', answer.trim() || null);
      drop(post.id);
    } catch (error) {
      toast.error(`Erro: ${errorText(error)}`);
    }
  };

  // Marks the post first, so its button is disabled and shows a spinner while the request runs.
  const handleAnalyse = async (post: CommunityPost) => {
    setAnalysing(post.id);
    try {
      const reply = await askAiModeration(post.id);
      // A refusal can arrive as an ordinary reply rather than a rejected promise. Throwing here
      // sends both kinds through the same catch.
      if (reply.ok !== true) throw new Error(reply.error || 'Falha na análise');
      toast.success(reply.decision === 'approve' ? 'IA aprovou e publicou.' : 'IA enviou para rejeitados.');
      // The decision was taken on the other side of the call, so list and count are both read
      // again instead of dropping the post locally.
      void load();
    } catch (error) {
      // Both an Error with an empty message and a thrown value that is not an Error end up as 'não
      // identificado'.
      toast.error(`Erro na IA: ${(error instanceof Error && error.message) || 'não identificado'}`);
    } finally {
      // Runs after success and failure alike; otherwise a failed analysis would leave the button
      // disabled.
      setAnalysing(null);
    }
  };

  // Offered on the approved and rejected tabs; a waiting post has to be decided first.
  const handleDelete = async (post: CommunityPost) => {
    if (!window.confirm(`Apagar o post de ${post.author_name || 'aluno'}? Não dá pra desfazer.`)) return;
    try {
      // deletePost may resolve with a falsy result instead of rejecting. Turning that into an
      // error keeps the post listed and reports the failure, where a plain await would have
      // dropped it.
      if (!(await deletePost(post.id))) throw new Error('o post não pôde ser apagado.');
      drop(post.id);
    } catch (error) {
      toast.error(`Erro: ${errorText(error)}`);
    }
  };

  return (
    <div className="space-y-4 p-4 md:p-6">
      <div className="flex items-center justify-between gap-2">
        <h1 className="flex items-center gap-2 text-xl font-semibold">
          <ShieldCheck className="size-5" aria-hidden />
          Comunidade — Moderação
        </h1>
        <Button variant="outline" size="sm" disabled={loading} onClick={() => void load()}>
          <RefreshCw className={`size-4 ${loading ? 'animate-spin' : ''}`} aria-hidden />
          Atualizar
        </Button>
      </div>
      <div role="tablist" className="flex gap-2">
        {TABS.map(({ status, label }) => (
          <button
            key={status}
            type="button"
            role="tab"
            aria-selected={tab === status}
            onClick={() => selectTab(status)}
            className={`flex items-center gap-2 rounded-md px-3 py-1.5 text-sm ${tab === status ? 'bg-primary text-primary-foreground' : 'bg-muted'}`}
          >
            {label}
            {status === 'pending' && pending > 0 && (
              <span className="rounded-full bg-red-600 px-1.5 text-xs text-white">{pending}</span>
            )}
          </button>
        ))}
      </div>
      {loading ? (
        <SpinnerIcon className="mx-auto size-6" />
      ) : posts.length === 0 ? (
        <p className="text-sm text-muted-foreground">Sem posts nessa aba.</p>
      ) : (
        <ul className="space-y-3">
          {posts.map((post) => (
            <li key={post.id}>
              <Card>
                <CardContent className="space-y-3 pt-4">
                  <div className="flex flex-wrap items-start justify-between gap-2">
                    <div>
                      <p className="font-medium">{post.author_name || 'Aluno'}</p>
                      <p className="text-xs text-muted-foreground">{timeSince(post.created_at)}</p>
                    </div>
                    <div className="flex flex-wrap gap-2">
                      {tab === 'pending' ? (
                        <>
                          <Button
                            size="sm"
                            variant="outline"
                            disabled={analysing === post.id}
                            onClick={() => void handleAnalyse(post)}
                          >
                            {analysing === post.id && <SpinnerIcon className="size-4" />}
                            Analisar com IA
                          </Button>
                          <Button size="sm" onClick={() => void handleApprove(post)}>
                            Aprovar
                          </Button>
                          <Button size="sm" variant="destructive" onClick={() => void handleReject(post)}>
                            Rejeitar
                          </Button>
                        </>
                      ) : (
                        <Button size="sm" variant="destructive" onClick={() => void handleDelete(post)}>
                          Apagar
                        </Button>
                      )}
                    </div>
                  </div>
                  {post.content && <p className="text-sm whitespace-pre-wrap">{post.content}</p>}
                  {post.media_urls?.length > 0 && (
                    <div className="grid max-w-md grid-cols-2 gap-2">
                      {post.media_urls.map((media) =>
                        media.type === 'video' ? (
                          <video
                            key={media.url}
                            src={media.url}
                            controls
                            className="aspect-square w-full rounded object-cover"
                          />
                        ) : (
                          <img
                            key={media.url}
                            src={media.url}
                            alt=""
                            className="aspect-square w-full rounded object-cover"
                          />
                        ),
                      )}
                    </div>
                  )}
                  {post.reject_reason && (
                    <p className="text-xs text-muted-foreground">Motivo da rejeição: {post.reject_reason}</p>
                  )}
                </CardContent>
              </Card>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
