/*
 * Renders the editor tab for settings that belong to the whole funnel rather than to one selected
 * element. Values are read from the config in the editor context, and each edit goes back through
 * updateConfig as a dotted path with a new value, so the panel keeps no copy of its own.
 * GlobalPanel draws the colours, fonts and exit switches, and adds SalesPageSection for a single
 * slug. Missing branches of the config are tolerated on read, and merely showing the tab writes
 * nothing back.
 */
import { useId } from 'react';
import { Label, Textarea } from '../../shared/ui/Input';
import { ChoiceSelect } from '../../shared/ui/Select';
import { DEFAULT_FUNNEL_CONFIG } from '../config/funnelConfig';
import { colorLabel, withMember } from '../editing/editRules';
import { ColorField, NumberField, Section, SwitchRow, TextField } from './fields';
import { useEditorContext } from './useEditorContext';

/**
 * The order here is the order of the menu. A document font outside the list is put in front by
 * withCurrent: 'Lora' would give six choices with 'Lora' first, while 'Cormorant' leaves these
 * five as they are.
 */
export const DISPLAY_FONTS = [
  'Instrument Serif',
  'Playfair Display',
  'Cormorant',
  'EB Garamond',
  'DM Serif Display',
] as const;
export const BODY_FONTS = ['Plus Jakarta Sans', 'Inter', 'Manrope', 'Outfit'] as const;

/**
 * Compared with strict equality, so a slug that differs in case or has a suffix does not get the
 * sales page section.
 */
const SALES_PAGE_SLUG = 'metodo-nuq';
const EMBED_PLACEHOLDER =
  '<script src="https://scripts.converteai.net/.../player.js"></script>\n<div id="vid_..."></div>';

// A font the document names but the lists lack stays choosable.
const withCurrent = (fonts: readonly string[], current: unknown) =>
  typeof current === 'string' && current && !fonts.includes(current) ? [current, ...fonts] : fonts;

/** The "Global" tab: palette, fonts, the sales page's settings (its own row only) and the exit-intent switches. */
export function GlobalPanel({ slug }: { slug: string }) {
  // Paths are built from the config's own keys: a colour stored under "primary" is written to
  // "global.colors.primary", leaving the other colours to their own rows.
  const { config, updateConfig } = useEditorContext();
  // Without stored colours the palette section is empty; unlike the fonts below, no defaults are
  // filled in.
  const colors = config.global?.colors ?? {};
  // The default replaces the whole typography object, not a single font: if the object exists but
  // lacks bodyFont, that font stays undefined and withCurrent returns its list unchanged.
  const typography = config.global?.typography ?? DEFAULT_FUNNEL_CONFIG.global.typography;

  return (
    <div>
      <Section title="Paleta de Cores">
        {Object.entries(colors).map(([key, color]) => (
          <ColorField
            key={key}
            id={`color-${key}`}
            label={colorLabel(key)}
            value={color}
            fallback="#000000"
            onChange={(next) => updateConfig(`global.colors.${key}`, next)}
          />
        ))}
      </Section>

      <Section title="Tipografia">
        <div className="grid gap-1.5">
          <span className="text-sm font-medium">Fonte de Títulos</span>
          <ChoiceSelect
            label="Fonte de Títulos"
            value={typography.displayFont}
            choices={withCurrent(DISPLAY_FONTS, typography.displayFont)}
            onChange={(font) => updateConfig('global.typography.displayFont', font)}
          />
        </div>
        <div className="grid gap-1.5">
          <span className="text-sm font-medium">Fonte Principal</span>
          <ChoiceSelect
            label="Fonte Principal"
            value={typography.bodyFont}
            choices={withCurrent(BODY_FONTS, typography.bodyFont)}
            onChange={(font) => updateConfig('global.typography.bodyFont', font)}
          />
        </div>
      </Section>

      {slug === SALES_PAGE_SLUG && <SalesPageSection />}

      <Section title="Funcionalidades">
        <SwitchRow
          label="Exit Intent E2"
          note="Popup de saída na Etapa 2"
          checked={config.etapa2?.exitIntent?.active === true}
          onChange={(active) => updateConfig('etapa2.exitIntent.active', active)}
        />
        <SwitchRow
          label="Exit Intent E3"
          note="Popup de saída na Etapa 3"
          checked={config.etapa3?.exitIntent?.active === true}
          onChange={(active) => updateConfig('etapa3.exitIntent.active', active)}
        />
      </Section>
    </div>
  );
}

/**
 * Being a component of its own lets its hooks run only while the section is shown, without a
 * conditional hook in GlobalPanel. Switching the video off hides the fields below it but writes
 * just the flag, so their texts are still there when it is switched on again.
 */
function SalesPageSection() {
  const { config, updateConfig } = useEditorContext();
  const sales = config.salesPage ?? {};
  // These texts serve as placeholders here; they are not stored unless someone types them.
  const defaults = DEFAULT_FUNNEL_CONFIG.salesPage;
  // Takes the key first and returns the change handler: set('metaPixelId') writes to
  // "salesPage.metaPixelId". An emptied text is stored as ''. An emptied number takes another way,
  // because its key has to go: the whole salesPage object is rewritten through withMember.
  const set = (key: keyof typeof sales) => (value: unknown) => updateConfig(`salesPage.${key}`, value);
  // All three ids are made on each render, even while the video fields are hidden, because hooks
  // must run in the same order every time.
  const ids = { embed: useId(), headline: useId(), sub: useId() };

  return (
    <Section title="Configuração Sales Page">
      <SwitchRow
        label="Exibir vídeo no topo (Hero)"
        checked={sales.heroVideoEnabled === true}
        onChange={set('heroVideoEnabled')}
      />
      {sales.heroVideoEnabled === true && (
        <>
          <div className="grid gap-1.5">
            <Label htmlFor={ids.embed}>Código embed do VTurb</Label>
            <Textarea
              id={ids.embed}
              rows={5}
              className="font-mono text-xs"
              placeholder={EMBED_PLACEHOLDER}
              value={sales.heroVTurbEmbed ?? ''}
              onChange={(event) => set('heroVTurbEmbed')(event.target.value)}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={ids.headline}>Headline com Vídeo</Label>
            <Textarea
              id={ids.headline}
              rows={3}
              placeholder={defaults.heroHeadlineWithVideo}
              value={sales.heroHeadlineWithVideo ?? ''}
              onChange={(event) => set('heroHeadlineWithVideo')(event.target.value)}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={ids.sub}>Sub-headline com Vídeo</Label>
            <Textarea
              id={ids.sub}
              rows={3}
              placeholder={defaults.heroSubWithVideo}
              value={sales.heroSubWithVideo ?? ''}
              onChange={(event) => set('heroSubWithVideo')(event.target.value)}
            />
          </div>
          <NumberField
            label="Pulsação CTA (segundos)"
            value={sales.ctaPulseAfterSeconds || 60}
            placeholder="60"
            onChange={(seconds) =>
              seconds === null
                ? updateConfig('salesPage', withMember(sales, 'ctaPulseAfterSeconds', null))
                : set('ctaPulseAfterSeconds')(seconds)
            }
          />
        </>
      )}
      <TextField label="Meta Pixel ID" value={sales.metaPixelId} onChange={set('metaPixelId')} />
      <TextField
        label="Checkout Principal URL (R$49,90)"
        value={sales.checkoutPrincipalUrl}
        onChange={set('checkoutPrincipalUrl')}
      />
      <TextField
        label="Checkout Tripwire URL (R$9,90)"
        value={sales.checkoutTripwireUrl}
        onChange={set('checkoutTripwireUrl')}
      />
    </Section>
  );
}
