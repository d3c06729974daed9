import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { reportSystemError } from '../../shared/errorReporting';
import type { FormAnswer, FormAnswers, FormQuestion, FormStep, LeadEventData, LeadEventType, ScheduleAnswer } from '../../shared/types/forms';
import { toast } from '../../shared/toast';
import { extractContactFields } from '../contactFields';
import { validateAnswer } from '../fields/fieldRules';
import { newVisitToken } from '../formRecords';
import {
  createSubmission,
  fetchActiveForm,
  fetchActiveQuestions,
  fetchActiveSteps,
  fetchOwnSubmission,
  insertLeadEvent,
  updateSubmission,
  type PublicFormRow,
  type SubmissionChange,
} from './publicFormData';
import {
  firstScheduleStep,
  forgetVisit,
  holdsContactQuestion,
  readStoredVisit,
  readVisitQuery,
  stepContacts,
  stepQuestions,
  storeVisit,
  type StoredVisit,
  type VisitQuery,
} from './visitRules';

const AUTOSAVE_MS = 800;

// The lead calls (and the slot rules under them) arrive with the first save, after the form shows.
const leadUpsert = () => import('../leadUpsert');

const scrollToTop = () => {
  try {
    window.scrollTo({ top: 0, behavior: 'smooth' });
  } catch {
    // Environments without scrolling.
  }
};

const ignore = () => undefined;

/**
 * One visit of a public form: loading, resume, the submission with its secret, the autosave,
 * the step moves, the lead events and the finish. Shared by the stepped screen and the chat.
 */
export function usePublicFormVisit(slug: string, search: URLSearchParams) {
  const navigate = useNavigate();
  const query = useMemo<VisitQuery>(() => readVisitQuery(search), [search]);
  const resumeId = search.get('s');

  const [form, setForm] = useState<PublicFormRow | null>(null);
  const [steps, setSteps] = useState<FormStep[]>([]);
  const [questions, setQuestions] = useState<FormQuestion[]>([]);
  const [loading, setLoading] = useState(true);
  const [showStart, setShowStart] = useState(false);
  const [stepIndex, setStepIndex] = useState(0);
  const [answers, setAnswers] = useState<FormAnswers>({});
  const [submitting, setSubmitting] = useState(false);
  const [salesVideo, setSalesVideo] = useState<'hidden' | 'waiting' | 'ready'>('hidden');
  const [lowTicket, setLowTicket] = useState(false);
  // Set once the finish saved the lead: the visit's session starts with it.
  const [leadSaved, setLeadSaved] = useState(false);

  // Read by saves started a moment apart, so they live outside the rendered state.
  const loaded = useRef<{ form: PublicFormRow; steps: FormStep[]; questions: FormQuestion[] } | null>(null);
  const visit = useRef<StoredVisit | null>(null);
  const creating = useRef<Promise<StoredVisit | null> | null>(null);
  const answersNow = useRef<FormAnswers>({});
  const stepNow = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const finishing = useRef(false);

  const applyAnswers = (next: FormAnswers) => {
    answersNow.current = next;
    setAnswers(next);
  };
  const applyStep = (index: number) => {
    stepNow.current = index;
    setStepIndex(index);
  };

  useEffect(() => {
    let cancelled = false;
    async function load() {
      try {
        let row: PublicFormRow | null;
        try {
          row = await fetchActiveForm(slug);
        } catch (error) {
          console.error('Error loading form:', error);
          toast.error('Erro ao carregar o formulário. Tente novamente.');
          return;
        }
        if (!row) {
          console.warn('Form not found for slug:', slug);
          return;
        }
        const [loadedSteps, loadedQuestions] = await Promise.all([
          fetchActiveSteps(row.id).catch((error: unknown) => (console.error('Error loading steps:', error), [] as FormStep[])),
          fetchActiveQuestions(row.id).catch((error: unknown) => (console.error('Error loading questions:', error), [] as FormQuestion[])),
        ]);
        if (cancelled) return;
        loaded.current = { form: row, steps: loadedSteps, questions: loadedQuestions };
        let start = row.start_config?.enabled === true;
        const resumed = await resume(row.id, resumeId);
        if (cancelled) return;
        if (resumed) {
          visit.current = resumed.visit;
          applyAnswers(resumed.answers ?? {});
          const index = loadedSteps.findIndex((step) => step.id === resumed.current_step_id);
          if (index >= 0) {
            applyStep(index);
            start = false;
          }
        }
        setForm(row);
        setSteps(loadedSteps);
        setQuestions(loadedQuestions);
        setShowStart(start);
      } catch (error) {
        console.error('Unexpected error loading form:', error);
        toast.error('Ocorreu um erro inesperado.');
      } finally {
        if (!cancelled) setLoading(false);
      }
    }
    void load();
    return () => {
      cancelled = true;
    };
  }, [slug, resumeId]);

  const ensureSubmission = useCallback((): Promise<StoredVisit | null> => {
    const current = loaded.current;
    if (visit.current || !current) return Promise.resolve(visit.current);
    // One creation at a time: a save that starts meanwhile waits for the same one.
    creating.current ??= (async () => {
      const token = newVisitToken();
      try {
        const id = await createSubmission(
          {
            form_id: current.form.id,
            current_step_id: current.steps[0]?.id ?? null,
            utm_source: query.utmSource,
            utm_medium: query.utmMedium,
            utm_campaign: query.utmCampaign,
            utm_content: query.utmContent,
            utm_term: query.utmTerm,
            origin: query.origin,
            campaign: query.campaign,
          },
          token,
        );
        visit.current = { id, token };
        storeVisit(current.form.id, visit.current);
        return visit.current;
      } catch (error) {
        console.error('Error creating submission:', error);
        return null;
      } finally {
        creating.current = null;
      }
    })();
    return creating.current;
  }, [query]);

  const leadInput = useCallback(
    (values: FormAnswers, submissionId: string) => {
      const contact = extractContactFields(loaded.current?.questions ?? [], values);
      return {
        fullName: contact.name || 'Sem nome',
        whatsapp: contact.whatsapp ?? '',
        email: contact.email ?? null,
        instagram: contact.instagram ?? null,
        answers: values,
        submissionId,
        utmSource: query.utmSource,
        utmMedium: query.utmMedium,
        utmCampaign: query.utmCampaign,
        utmContent: query.utmContent,
        utmTerm: query.utmTerm,
        origin: query.origin,
        campaign: query.campaign,
      };
    },
    [query],
  );

  const saveAnswer = useCallback(
    (key: string, value: FormAnswer) => {
      const next = { ...answersNow.current, [key]: value };
      applyAnswers(next);
      // Fetched while the visitor types, so the step's check and the finish do not wait for it.
      void leadUpsert().catch(ignore);
      const stepIndex = stepNow.current;
      const stepId = loaded.current?.steps[stepIndex]?.id ?? null;
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        void ensureSubmission().then((held) => {
          if (!held) return;
          // A step change saved since then already holds these answers and a later step: the
          // autosave must not send the visit back to the step it was typed on.
          const moved = stepNow.current !== stepIndex;
          const change = {
            answers: moved ? answersNow.current : next,
            ...(moved ? {} : { current_step_id: stepId }),
            last_activity_at: new Date().toISOString(),
            last_question_key: key,
          };
          void updateSubmission(held.id, held.token, change).catch(ignore);
          void leadUpsert().then(({ autosaveLead }) => autosaveLead(leadInput(next, held.id), held.token), ignore);
        });
      }, AUTOSAVE_MS);
    },
    [ensureSubmission, leadInput],
  );

  const saveProgress = useCallback(
    async (extra: SubmissionChange = {}) => {
      const values = answersNow.current;
      const stepId = loaded.current?.steps[stepNow.current]?.id ?? null;
      const held = await ensureSubmission();
      if (!held) return;
      const change = { answers: values, current_step_id: stepId, last_activity_at: new Date().toISOString(), ...extra };
      await updateSubmission(held.id, held.token, change).catch(ignore);
    },
    [ensureSubmission],
  );

  const validateStep = useCallback(() => {
    const current = loaded.current;
    for (const question of stepQuestions(current?.questions ?? [], current?.steps[stepNow.current])) {
      const refusal = validateAnswer(question, answersNow.current[question.key]);
      if (refusal) {
        toast.error(refusal);
        return false;
      }
    }
    return true;
  }, []);

  const goToNextStep = useCallback(async () => {
    const current = loaded.current;
    if (!current || !validateStep()) return;
    const index = stepNow.current;
    const onStep = stepQuestions(current.questions, current.steps[index]);
    const contacts = stepContacts(onStep, answersNow.current);
    if (contacts && (contacts.whatsapp || contacts.email)) {
      setSubmitting(true);
      try {
        const { checkLeadHasAnswers } = await leadUpsert();
        const reply = await checkLeadHasAnswers(contacts.whatsapp, contacts.email || null, visit.current?.token);
        if (reply.has_answers) {
          const target = firstScheduleStep(current.steps, current.questions);
          if (target > index) {
            // Visitors learn only that the contact is known, never whose it is.
            toast.success('Olá, identificamos seu cadastro! Pulando para o agendamento...');
            await saveProgress({ current_step_id: current.steps[target].id });
            applyStep(target);
            setSubmitting(false);
            scrollToTop();
            return;
          }
        }
      } catch (error) {
        console.error('Erro ao verificar lead:', error);
      }
      setSubmitting(false);
    }
    await saveProgress();
    if (current.form.is_funnel && holdsContactQuestion(onStep) && salesVideo === 'hidden') {
      const delay = Number(current.form.funnel_config?.button_delay ?? 0);
      setSalesVideo(delay > 0 ? 'waiting' : 'ready');
      scrollToTop();
      return;
    }
    applyStep(Math.min(index + 1, current.steps.length - 1));
    scrollToTop();
  }, [saveProgress, validateStep, salesVideo]);

  const goToPreviousStep = useCallback(() => {
    applyStep(Math.max(stepNow.current - 1, 0));
    scrollToTop();
  }, []);

  // The sales-video button appears after the form's delay.
  useEffect(() => {
    if (salesVideo !== 'waiting') return;
    const delay = Number(form?.funnel_config?.button_delay ?? 0);
    const id = setTimeout(() => setSalesVideo('ready'), delay * 1000);
    return () => clearTimeout(id);
  }, [salesVideo, form]);

  const record = useCallback((type: LeadEventType, data: LeadEventData) => {
    const held = visit.current;
    if (held) void insertLeadEvent(held.id, type, data, held.token).catch(ignore);
  }, []);

  const leaveSalesVideo = useCallback(() => {
    setSalesVideo('hidden');
    applyStep(Math.min(stepNow.current + 1, (loaded.current?.steps.length ?? 1) - 1));
    record('video_watch', { percentage: 100 });
    scrollToTop();
  }, [record]);

  const page = lowTicket ? 'low_ticket' : salesVideo !== 'hidden' ? 'sales_video' : `step_${stepIndex + 1}`;
  const sessionStarted = useRef(false);
  useEffect(() => {
    if (leadSaved && !sessionStarted.current) record('session_start', { timestamp: new Date().toISOString() });
    sessionStarted.current = leadSaved;
    record('page_view', { page });
  }, [page, leadSaved, record]);

  const finishForm = useCallback(async (): Promise<boolean> => {
    const current = loaded.current;
    if (!current || finishing.current || !validateStep()) return false;
    finishing.current = true;
    setSubmitting(true);
    const values = answersNow.current;
    try {
      const held = await ensureSubmission();
      if (!held) throw new Error('Não foi possível criar a submissão');
      const contact = extractContactFields(current.questions, values);
      const { upsertLeadFromForm, enqueueCallFromForm } = await leadUpsert();
      await upsertLeadFromForm({ ...leadInput(values, held.id), pvSlug: query.pvSlug }, held.token);
      setLeadSaved(true);
      const now = new Date().toISOString();
      await updateSubmission(held.id, held.token, { status: 'completo', completed_at: now, last_activity_at: now, answers: values }).catch(ignore);
      const schedule = current.questions.find((question) => question.field_type === 'schedule');
      const answer = schedule ? (values[schedule.key] as ScheduleAnswer | undefined) : undefined;
      const requested = answer
        ? await enqueueCallFromForm(held.id, contact.name || 'Lead formulário', answer, query.utmSource ?? query.origin ?? 'formulario', held.token)
        : false;
      forgetVisit(current.form.id);
      setSubmitting(false);
      if (current.form.is_funnel && requested && current.form.funnel_config?.low_ticket_enabled === true) {
        setLowTicket(true);
        scrollToTop();
      } else {
        void navigate(`/f/${encodeURIComponent(slug)}/obrigado`);
      }
      return true;
    } catch (error) {
      const failure = error instanceof Error ? error : null;
      console.error('Erro ao finalizar formulário:', failure?.message);
      setSubmitting(false);
      // The answers are a person's data: the report names which were given, never what.
      void reportSystemError({
        message: failure?.message || 'Erro desconhecido ao finalizar formulário',
        stack: failure?.stack,
        component: 'PublicForm.submit',
        context: { slug, formId: current.form.id, answerKeys: Object.keys(values) },
      });
      toast.error(`Erro ao enviar: ${failure?.message || 'Tente novamente'}`);
      return false;
    } finally {
      finishing.current = false;
    }
  }, [ensureSubmission, leadInput, navigate, query, slug, validateStep]);

  return {
    form,
    steps,
    questions,
    loading,
    showStart,
    closeStart: () => setShowStart(false),
    stepIndex,
    answers,
    submitting,
    salesVideo,
    leaveSalesVideo,
    lowTicket,
    saveAnswer,
    goToNextStep,
    goToPreviousStep,
    finishForm,
    goToThanks: () => void navigate(`/f/${encodeURIComponent(slug)}/obrigado`),
  };
}

export type PublicFormVisit = ReturnType<typeof usePublicFormVisit>;

/** The visit to resume: `s` when this browser holds its secret, else the stored one; only while open. */
async function resume(formId: string, resumeId: string | null) {
  const stored = readStoredVisit(formId);
  const held = resumeId ? (stored?.id === resumeId ? stored : null) : stored;
  if (!resumeId && !stored) return null;
  const row = held ? await fetchOwnSubmission(held.id, held.token).catch(() => null) : null;
  if (!held || !row || row.status !== 'em_andamento') {
    forgetVisit(formId);
    return null;
  }
  return { visit: held, answers: row.answers, current_step_id: row.current_step_id };
}
