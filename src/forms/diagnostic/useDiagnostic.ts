/*
 * Drives a paged questionnaire from loading to sending. The questions are fetched once on mount,
 * and the pages are derived from them on each render: the contact page first, then one page per
 * step. Moving forward and sending both go through the check of the current page, while going back
 * does not. A successful send leaves for the closing route; a failed one keeps the answers and the
 * page, so the visitor can try again.
 */
import { useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { errorText, toast } from '../../shared/toast';
import { loadActiveQuestions, sendDiagnostic } from './diagnosticData';
import {
  contactFault,
  diagnosticRequest,
  firstUnanswered,
  questionsOfStep,
  questionSteps,
  type DiagnosticAnswers,
  type DiagnosticQuestion,
} from './diagnosticRules';

const toTop = () => window.scrollTo({ top: 0, behavior: 'smooth' });

/** The diagnostic's state: questions, answers, the current page and the send. Nothing is stored before it. */
export function useDiagnostic() {
  const navigate = useNavigate();
  const [query] = useSearchParams();
  const [questions, setQuestions] = useState<DiagnosticQuestion[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [answers, setAnswers] = useState<DiagnosticAnswers>({});
  const [pageIndex, setPageIndex] = useState(0);

  useEffect(() => {
    // Turns false on unmount, so a response that arrives late sets no state.
    let live = true;
    void loadActiveQuestions().then((rows) => {
      if (!live) return;
      setQuestions(rows);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);

  const steps = questionSteps(questions);
  // The contact page adds one: two steps give 3 pages, and `isLast` then holds at index 2.
  const pages = steps.length + 1;
  const isLast = pageIndex === pages - 1;
  // Page 0 is the contact page; page i > 0 shows step steps[i - 1].
  const pageQuestions = pageIndex === 0 ? [] : questionsOfStep(questions, steps[pageIndex - 1]);

  const setAnswer = (key: string, value: string) => setAnswers((current) => ({ ...current, [key]: value }));

  function pagePasses(): boolean {
    // When nothing is missing, `missing` is null and so is the fault below, which lets the page
    // pass.
    const missing = pageIndex === 0 ? null : firstUnanswered(pageQuestions, answers);
    const fault = pageIndex === 0 ? contactFault(answers) : missing && `Responda: ${missing.label}`;
    if (fault) toast.error(fault);
    return !fault;
  }

  function goNext() {
    if (!pagePasses()) return;
    setPageIndex((index) => Math.min(index + 1, pages - 1));
    toTop();
  }

  function goBack() {
    setPageIndex((index) => Math.max(index - 1, 0));
    toTop();
  }

  async function send() {
    if (!pagePasses()) return;
    // The check above covered only the current page, so contact and then all questions are tested
    // again over the full answers. Only a contact fault changes the page, back to 0.
    const fault = contactFault(answers);
    if (fault) {
      toast.error(fault);
      setPageIndex(0);
      return;
    }
    const missing = firstUnanswered(questions, answers);
    if (missing) {
      toast.error(`Responda: ${missing.label}`);
      return;
    }
    setSending(true);
    try {
      const { returning } = await sendDiagnostic(diagnosticRequest(questions, answers, query));
      setSending(false);
      if (returning) toast.success('Recebemos suas respostas. Bem-vindo de volta!', { duration: 5000 });
      else toast.success('Diagnóstico enviado!');
      void navigate('/obrigado');
    } catch (error) {
      setSending(false);
      toast.error(`Erro ao enviar: ${errorText(error)}`);
    }
  }

  return { loading, sending, answers, setAnswer, pageIndex, pages, isLast, pageQuestions, goNext, goBack, send };
}
