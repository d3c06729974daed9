/*
 * Loads a chat form and its questions by slug, runs them through ChatFormEngine, and sends the
 * collected answers to the back end. The load ends as ready or missing, and the render follows
 * that status. When the engine calls handleComplete, the finish request goes out with the
 * attribution parameters of the address and, where a slot was picked, a call date. Success moves
 * the visitor to the thanks page, while failure leaves the conversation on screen.
 */
import { useEffect, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { paths } from '../shared/paths';
import { resolveSlotDate } from '../shared/slotRules';
import type { FormAnswers } from '../shared/types/forms';
import { errorText, toast } from '../shared/toast';
import { Spinner } from '../shared/ui/misc';
import { ChatFormEngine } from './chatForms/ChatFormEngine';
import {
  fetchChatForm,
  fetchChatQuestions,
  finishChatForm,
  type ChatQuestion,
  type PublicChatForm,
} from './chatForms/chatFormPublicData';
import { attributionParams } from './chatForms/chatFormRules';
import { readScheduleAnswer } from './formRecords';
import { YouTubeEmbed } from './fields/YouTubeEmbed';

type Load =
  { status: 'loading' } | { status: 'missing' } | { status: 'ready'; form: PublicChatForm; questions: ChatQuestion[] };
/**
 * The result carries the slug it was read for. Going from slug a to slug b therefore shows the
 * spinner at once, because the stored 'a' no longer matches, without the effect having to reset
 * anything.
 */
type SlugLoad = Load & { slug: string };

/** The public chat form `/w/:slug`: a WhatsApp-like conversation over a base form's questions. */
export default function WhatsAppChatForm() {
  const { slug = '' } = useParams();
  const [search] = useSearchParams();
  const navigate = useNavigate();
  const [loaded, setLoaded] = useState<SlugLoad | null>(null);
  // A load of another slug is still loading for this one.
  const load: Load = loaded?.slug === slug ? loaded : { status: 'loading' };

  useEffect(() => {
    // Cleared when the slug changes or the page unmounts, so a slow read of the old slug cannot
    // overwrite the newer result or raise a toast.
    let live = true;
    void (async () => {
      // A failed read is treated like an unknown slug: both end in the not-found screen.
      const form = await fetchChatForm(slug).catch(() => null);
      if (!form) return live && setLoaded({ slug, status: 'missing' });
      try {
        // Read only after the form was found. A failure here also ends as missing, but with a
        // toast.
        const questions = await fetchChatQuestions(slug);
        if (live) setLoaded({ slug, status: 'ready', form, questions });
      } catch {
        if (!live) return;
        toast.error('Erro ao carregar perguntas');
        setLoaded({ slug, status: 'missing' });
      }
    })();
    return () => {
      live = false;
    };
  }, [slug]);

  // Resolves to true once the answers are stored and to false when they are not. After false the
  // last question can be answered again.
  async function handleComplete(answers: FormAnswers): Promise<boolean> {
    if (load.status !== 'ready') return false;
    // Only the first schedule question supplies the call date. Without one, booked is an empty
    // object and the 'date' test below leaves call_date out of the request.
    const schedule = load.questions.find((question) => question.field_type === 'schedule');
    const booked = schedule ? readScheduleAnswer(answers[schedule.key]) : {};
    try {
      await finishChatForm({
        slug,
        answers,
        params: attributionParams(search),
        // The visitor's own clock decides whether a midnight slot means the coming night.
        ...('date' in booked && booked.date && booked.hour
          ? { call_date: resolveSlotDate(booked.date, booked.hour) }
          : {}),
      });
    } catch (error) {
      console.error('Erro ao finalizar formulário:', errorText(error));
      toast.error(`Erro ao finalizar formulário: ${errorText(error)}`);
      return false;
    }
    // Reached only after the finish has succeeded, so the thanks page never follows a refused
    // form.
    void navigate(paths.whatsAppFormThanks(slug));
    return true;
  }

  if (load.status === 'loading') {
    return (
      <div className="flex min-h-screen items-center justify-center">
        <Spinner className="size-8 text-primary" />
      </div>
    );
  }
  if (load.status === 'missing') {
    return (
      <div className="flex min-h-screen flex-col items-center justify-center gap-2 p-6 text-center">
        <h1 className="text-xl font-semibold">Formulário não encontrado</h1>
        <p className="text-muted-foreground">O link pode estar quebrado ou o formulário está inativo.</p>
      </div>
    );
  }
  return (
    <div className="flex h-screen justify-center bg-neutral-200">
      <div className="flex h-full w-full max-w-md flex-col bg-white">
        <YouTubeEmbed
          url={load.form.video_url}
          title="Vídeo"
          query="?autoplay=1&rel=0"
          className="aspect-video w-full shrink-0 bg-black"
        />
        <ChatFormEngine
          questions={load.questions}
          headerName={load.form.header_name}
          headerAvatar={load.form.header_avatar_url}
          onComplete={handleComplete}
        />
      </div>
    </div>
  );
}
