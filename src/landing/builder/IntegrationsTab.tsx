/*
 * Shows and edits three text keys of the page's `integrations_config` column. Values are read from
 * `page` and edits go back through `onEdit` as row changes, so nothing is held or sent from here.
 */
import { IconBox } from '../../shared/ui/IconBox';
import type { LandingPageRow } from '../editors/pageSave';
import { BuilderField } from './BuilderField';
import { fieldText, withField } from './builderRules';
import { StageCard } from './PagesTab';

interface IntegrationsTabProps {
  page: LandingPageRow;
  onEdit: (change: (row: LandingPageRow) => LandingPageRow) => void;
}

/** The tracking switches and the page's own webhook. */
export function IntegrationsTab({ page, onEdit }: IntegrationsTabProps) {
  // Reads and writes the same key, leaving the column's other keys alone. Clearing a field stores
  // '' and keeps the key. The text is stored as typed; the rule that the webhook must be an
  // http(s) address sits in `addressProblems`, which would refuse "/hook".
  const field = (key: string, label: string, placeholder: string) => (
    <BuilderField
      label={label}
      placeholder={placeholder}
      value={fieldText(page, 'integrations_config', key)}
      onChange={(value) => onEdit((row) => withField(row, 'integrations_config', key, value))}
    />
  );
  return (
    <div className="grid gap-4">
      <StageCard title="Rastreamento & Pixels" line="Conecte suas ferramentas de análise e tráfego.">
        {field('fb_pixel_id', 'Facebook Pixel ID', 'Ex: 123456789')}
        {field('gtm_id', 'Google Tag Manager (GTM)', 'Ex: GTM-XXXXXX')}
      </StageCard>
      <StageCard title="Automação & Webhooks" line="Envie seus leads para outras plataformas em tempo real.">
        {field('webhook_url', 'URL do Webhook (POST)', 'https://seu-sistema.com/webhook')}
        <div className="flex items-start gap-3 rounded-md bg-muted p-3 text-sm text-muted-foreground">
          <IconBox />
          <p>
            Enviaremos um JSON com Nome, WhatsApp, E-mail e métricas do Lead assim que ele completar o fluxo ou agendar
            a reunião.
          </p>
        </div>
      </StageCard>
    </div>
  );
}
