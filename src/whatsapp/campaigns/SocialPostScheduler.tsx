/*
 * Schedules Instagram posts and lists the stored ones beside the form. One load supplies both the
 * posts and the accounts for the select, and it runs again after each successful insert or
 * removal, so the list follows the back end rather than local edits. The form is held as text
 * until the button is pressed; only then is the typed local time turned into an instant. Failed
 * writes show a toast and leave both the form and the list as they were.
 */
import { CalendarClock, ImageIcon, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from '../../shared/toast';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { ChoiceSelect } from '../../shared/ui/Select';
import { EMPTY_SOCIAL_POST_FORM, formatPostTime, localDateTimeToIso, type SocialPostForm } from './socialPostRules';
import { deleteSocialPost, insertSocialPost, loadSocialPosts, type SocialPost } from './socialPostsData';

/**
 * Has the same shape as a successful read, so the markup can use posts and accounts without
 * checking whether anything has loaded.
 */
const NOTHING = { posts: [], accounts: [] };
// Failed reads leave the list and the select empty, without a toast.
const readSocialPosts = () => loadSocialPosts().catch(() => NOTHING);

function SocialPostCard({ post, onRemove }: { post: SocialPost; onRemove: () => void }) {
  return (
    <li>
      <Card className="flex gap-3 p-3">
        {/^https?:\/\//i.test(post.media_url) && (
          <img src={post.media_url} alt="Preview" className="size-20 shrink-0 rounded-md object-cover" />
        )}
        <div className="min-w-0 flex-1 space-y-1">
          <div className="flex items-start justify-between gap-2">
            <Badge variant="outline">{(post.account?.name ?? '').toUpperCase()}</Badge>
            <Button variant="ghost" size="icon" aria-label="Remover agendamento" onClick={onRemove}>
              <Trash2 className="size-4" aria-hidden />
            </Button>
          </div>
          <p className="line-clamp-2 text-sm">{post.content}</p>
          <div className="flex flex-wrap items-center gap-2 text-xs text-muted-foreground">
            <CalendarClock className="size-3.5" aria-hidden />
            <span>{formatPostTime(post.scheduled_at)}</span>
            <Badge variant="secondary">{post.status}</Badge>
          </div>
          {post.error && <p className="text-xs text-destructive">{post.error}</p>}
        </div>
      </Card>
    </li>
  );
}

/** The campaigns page's Instagram tab: posts to publish at a chosen time, published by the back end. */
export function SocialPostScheduler() {
  // load is kept so that the handlers below can refresh the posts after a write.
  const { data, load } = useLatestLoad(readSocialPosts, NOTHING);
  const [form, setForm] = useState<SocialPostForm>(EMPTY_SOCIAL_POST_FORM);
  // Blocks the schedule button during an insert, so a double click does not store the post twice.
  const [saving, setSaving] = useState(false);
  // Returns a handler for one field: change('content')('Oi') replaces the content and keeps the
  // rest. It builds on the held form, so two updates made before a render both count.
  const change = (field: keyof SocialPostForm) => (value: string) => setForm((held) => ({ ...held, [field]: value }));

  async function scheduleSocialPost() {
    // The typed value carries no time zone and is taken as the user's local time. At UTC-3,
    // 2025-03-10T20:00 is stored as 23:00 UTC of the same day.
    const scheduledAt = localDateTimeToIso(form.when);
    // The account, the text and the time are required, and a time that gives no result counts as
    // missing. The media address is not checked, so a post can be stored with an empty one.
    if (!form.accountId || !form.content || !scheduledAt) {
      toast.error('Preencha todos os campos');
      return;
    }
    setSaving(true);
    try {
      // The form's field names are mapped to the column names here, and the converted time is sent
      // instead of the typed one.
      await insertSocialPost({
        account_id: form.accountId,
        content: form.content,
        media_url: form.mediaUrl,
        scheduled_at: scheduledAt,
      });
    } catch (error) {
      toast.error(error);
      return;
    } finally {
      // Also runs when the catch returns early, so the button is usable again after a failure.
      setSaving(false);
    }
    toast.success('Post agendado com sucesso!');
    // Happens only after a successful insert, so a failed one leaves the text there to try again.
    // The chosen account is reset too and must be picked again for the next post.
    setForm(EMPTY_SOCIAL_POST_FORM);
    // Read after the insert, so the new post appears as stored, with the status the back end gave
    // it.
    await load();
  }

  // Asks first, and a dismissed confirm sends no request. A failed delete shows its error and
  // stops, leaving the card in the list.
  async function removeSocialPost(id: string) {
    if (!window.confirm('Remover este agendamento?')) return;
    try {
      await deleteSocialPost(id);
    } catch (error) {
      toast.error(error);
      return;
    }
    toast.success('Agendamento removido');
    // The card goes away through this new read; nothing is taken out of the list locally.
    await load();
  }

  // The accounts in the select come from the same load as the posts, so after a failed read both
  // are empty. Each card gets its own onRemove bound to its post's id, which keeps the
  // confirmation and the reload in this component. The saving flag disables only the schedule
  // button, so posts can still be removed while an insert is under way.
  return (
    <div className="grid gap-6 lg:grid-cols-2">
      <Card>
        <CardHeader>
          <CardTitle>Agendar Novo Post</CardTitle>
        </CardHeader>
        <CardContent className="space-y-4">
          <div className="space-y-1.5">
            <Label>Conta do Instagram</Label>
            <ChoiceSelect
              label="Conta do Instagram"
              value={form.accountId}
              onChange={change('accountId')}
              placeholder="Selecione a conta"
              choices={data.accounts.map((account) => ({ value: account.id, label: account.name }))}
            />
          </div>
          <div className="space-y-1.5">
            <Label htmlFor="social-post-content">Legenda / Conteúdo</Label>
            <Textarea
              id="social-post-content"
              rows={4}
              value={form.content}
              onChange={(event) => change('content')(event.target.value)}
              placeholder="Escreva sua legenda aqui..."
            />
          </div>
          <div className="space-y-1.5">
            <Label htmlFor="social-post-media">URL da Imagem/Vídeo</Label>
            <div className="flex gap-2">
              <Input
                id="social-post-media"
                value={form.mediaUrl}
                onChange={(event) => change('mediaUrl')(event.target.value)}
                placeholder="https://"
              />
              {/* Kept beside the field as the screen has it; the address is typed or pasted. */}
              <Button type="button" variant="outline" size="icon" aria-label="Imagem" tabIndex={-1}>
                <ImageIcon className="size-4" aria-hidden />
              </Button>
            </div>
          </div>
          <div className="space-y-1.5">
            <Label htmlFor="social-post-when">Data e Hora da Postagem</Label>
            <Input
              id="social-post-when"
              type="datetime-local"
              value={form.when}
              onChange={(event) => change('when')(event.target.value)}
            />
          </div>
          <Button className="w-full" disabled={saving} onClick={() => void scheduleSocialPost()}>
            Agendar Postagem
          </Button>
        </CardContent>
      </Card>
      <section className="space-y-3">
        <h2 className="text-lg font-semibold">Próximos Agendamentos</h2>
        {data.posts.length === 0 ? (
          <p className="text-sm text-muted-foreground">Nenhum post agendado.</p>
        ) : (
          <ul className="space-y-3" aria-label="Posts agendados">
            {data.posts.map((post) => (
              <SocialPostCard key={post.id} post={post} onRemove={() => void removeSocialPost(post.id)} />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
