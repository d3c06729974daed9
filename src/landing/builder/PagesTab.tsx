/*
 * Edits the texts, addresses and button delay of the public stages, spread over the `content`,
 * `vsl_config` and `preparation_config` columns. Fields show what is stored in `page`, and a
 * change is sent up as a function that builds a new row. It also exports the titled card that the
 * chat, integrations and metrics tabs use as their frame.
 */
import type { ReactNode } from 'react';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../shared/ui/Card';
import type { LandingPageRow } from '../editors/pageSave';
import { BuilderField } from './BuilderField';
import {
  ctaLinkOf,
  fieldText,
  headlineOf,
  numberText,
  wholeOrNull,
  withField,
  withHeadline,
  type BuilderColumn,
} from './builderRules';

interface TabProps {
  page: LandingPageRow;
  onEdit: (change: (row: LandingPageRow) => LandingPageRow) => void;
}

export function StageCard({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">{title}</CardTitle>
        <CardDescription>{line}</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-4">{children}</CardContent>
    </Card>
  );
}

/** The three public stages: the capture page's headline, the video page and the preparation offer. */
export function PagesTab({ page, onEdit }: TabProps) {
  // For keys stored as plain text directly in a column. The headline and the delay have their own
  // fields below, since one sits inside a section list and the other is stored as a number.
  const text = (column: BuilderColumn, key: string, label: string) => (
    <BuilderField
      label={label}
      value={fieldText(page, column, key)}
      onChange={(value) => onEdit((row) => withField(row, column, key, value))}
    />
  );
  // A stored 0 still shows as "0", because `numberText` tests for a number and not for a truthy
  // value; null or text shows as empty.
  const delay = (page.vsl_config as { button_delay_seconds?: number } | null)?.button_delay_seconds;
  // The headline goes through `withHeadline`, which may add or remove the "hero" section. The
  // button link is only displayed, read from the section "cta-hero". The price stays text, so
  // "9,90" keeps its decimals, where `wholeOrNull` would cut it to 9.
  return (
    <div className="grid gap-4">
      <StageCard title="Landing Page (Captura)" line="Primeiro contato do lead com sua estrutura.">
        <BuilderField
          label="Headline Principal"
          multiline
          value={headlineOf(page.content)}
          onChange={(value) => onEdit((row) => ({ ...row, content: withHeadline(row.content, value) }))}
        />
        <BuilderField label="Link do Botão CTA" value={ctaLinkOf(page.content)} readOnly />
      </StageCard>
      <StageCard title="Página da VSL (Vídeo)" line="Onde a mágica da doutrinação acontece.">
        {text('vsl_config', 'video_url', 'URL do Vídeo')}
        <BuilderField
          label="Atraso Botão (seg)"
          type="number"
          value={numberText(delay)}
          onChange={(value) =>
            onEdit((row) => withField(row, 'vsl_config', 'button_delay_seconds', wholeOrNull(value)))
          }
        />
        {text('vsl_config', 'calendar_url', 'Link do Calendário')}
      </StageCard>
      <StageCard title="Página de Preparação (Checkout)" line="Oferta estratégica após o agendamento.">
        {text('preparation_config', 'price', 'Preço (Ex: 9,90)')}
        {text('preparation_config', 'whatsapp_number', 'WhatsApp Admin')}
        {text('preparation_config', 'checkout_url', 'Link do Checkout')}
      </StageCard>
    </div>
  );
}
