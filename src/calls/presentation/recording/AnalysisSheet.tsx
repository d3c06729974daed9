/*
 * Shows a finished call analysis in a panel on the right, as a fixed series of titled sections
 * with the transcript last. It loads nothing and keeps no state; the parent supplies the data and
 * controls opening through the open flag and its callback.
 */
import type { ReactNode } from 'react';
import type { CallAnalysis } from '../../../shared/types/calls';
import { Sheet, SheetContent, SheetTitle } from '../../../shared/ui/Dialog';

interface AnalysisSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Not nullable, and its fields are read without checks, so the parent needs an analysis in hand
   * before it renders this sheet.
   */
  analysis: CallAnalysis;
  /**
   * Null or an empty string drops the transcript section, heading included.
   */
  transcription: string | null;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="grid gap-1 text-sm">
      <h3 className="font-semibold">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Index keys suffice because the entries are plain text without state of their own, and they also
 * allow two identical entries in one list.
 */
function Items({ items }: { items: string[] }) {
  return (
    <ul className="grid gap-1">
      {items.map((item, index) => (
        <li key={index}>• {item}</li>
      ))}
    </ul>
  );
}

/** The AI's reading of the call, as the call held it when the page loaded it. */
export function AnalysisSheet({ open, onOpenChange, analysis, transcription }: AnalysisSheetProps) {
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent side="right" className="gap-4 overflow-y-auto sm:max-w-lg">
        <SheetTitle className="pr-8">Análise da Call (IA)</SheetTitle>
        <Section title="Resumo">
          <p className="whitespace-pre-wrap">{analysis.resumo}</p>
        </Section>
        <Section title="Pontos Positivos">
          <Items items={analysis.pontos_positivos} />
        </Section>
        <Section title="Pontos de Melhoria">
          <Items items={analysis.pontos_melhoria} />
        </Section>
        <Section title="Por que não fechou?">
          <p className="whitespace-pre-wrap">{analysis.motivo_nao_fechamento}</p>
        </Section>
        <Section title="Sugestão de Recuperação">
          <p className="whitespace-pre-wrap">{analysis.sugestao_recuperacao}</p>
        </Section>
        {transcription && (
          <Section title="Transcrição Completa">
            <p className="max-h-80 overflow-y-auto whitespace-pre-wrap rounded-md bg-muted p-3 text-xs">
              {transcription}
            </p>
          </Section>
        )}
      </SheetContent>
    </Sheet>
  );
}
