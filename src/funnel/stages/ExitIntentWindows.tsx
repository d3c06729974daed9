/*
 * Provides the exit-intent windows of stages 2 and 3, both built from the same props and placed
 * inside `ExitIntentFrame`. Texts come from the stage's config and are wrapped in `Editable`,
 * whose path names the config field behind them. Neither window keeps state: the buttons, the
 * cross and the overlay only call back to the host.
 */
import { MessageCircle } from 'lucide-react';
import { useId } from 'react';
import { ExitIntentFrame } from './ExitIntentFrame';
import type { ExitIntentConfig } from '../config/funnelConfig';
import { Editable } from './Editable';
import { FunnelHtml } from './FunnelHtml';
import { textOr } from './funnelRules';

export interface ExitIntentWindowProps {
  config: ExitIntentConfig;
  onDismiss: () => void;
  /**
   * Accepting does not call `onDismiss` as well, so a host that wants the window closed after
   * acceptance must do so in this callback.
   */
  onAccept: () => void;
}

// The windows' texts have no built-in fallback: an empty one shows empty.
const plain = (value: unknown) => textOr(value, '');

/** Stage 2's offer to book before leaving. */
export function Etapa2ExitIntent({ config, onDismiss, onAccept }: ExitIntentWindowProps) {
  // The same id goes to the frame as `labelId` and to the headline as its `id`, which is what
  // names the dialog for screen readers. `useId` keeps it unique in the page.
  const labelId = useId();
  // The headline prefers `headlineHtml` and uses `headline` only when that is empty; with both
  // empty the heading stays blank.
  return (
    <ExitIntentFrame labelId={labelId} onDismiss={onDismiss}>
      <Editable path="etapa2.exitIntent.eyebrow" type="text">
        <span className="nuq-eyebrow">{plain(config.eyebrow)}</span>
      </Editable>
      <Editable path="etapa2.exitIntent.headline" type="text">
        <FunnelHtml
          as="h2"
          id={labelId}
          className="nuq-display text-4xl"
          html={textOr(config.headlineHtml, plain(config.headline))}
        />
      </Editable>
      <Editable path="etapa2.exitIntent.sub" type="text">
        <p className="text-(--nuq-text-secondary)">{plain(config.sub)}</p>
      </Editable>
      <button type="button" className="nuq-cta" onClick={onAccept}>
        <Editable path="etapa2.exitIntent.ctaText" type="text">
          <span>{plain(config.ctaText)}</span>
        </Editable>
      </button>
      <button
        type="button"
        className="text-sm text-(--nuq-text-muted) underline-offset-4 hover:underline"
        onClick={onDismiss}
      >
        <Editable path="etapa2.exitIntent.dismissText" type="text">
          <span>{plain(config.dismissText)}</span>
        </Editable>
      </button>
    </ExitIntentFrame>
  );
}

/** Stage 3's request to confirm the meeting on WhatsApp before leaving. */
export function Etapa3ExitIntent({ config, onDismiss, onAccept }: ExitIntentWindowProps) {
  // As in the stage 2 window, this id ties the dialog to its headline, so it has to stay on the
  // `FunnelHtml` heading.
  const labelId = useId();
  // The edit paths start with `etapa3` here; a block copied from the other window needs its prefix
  // changed, or it would point to stage 2's text. `subHighlight` follows the headline's order,
  // HTML first and then plain. The dismiss label is fixed text outside any `Editable`, so
  // `config.dismissText` has no effect in this window.
  return (
    <ExitIntentFrame labelId={labelId} onDismiss={onDismiss}>
      <Editable path="etapa3.exitIntent.eyebrow" type="text">
        <span className="nuq-eyebrow">{plain(config.eyebrow)}</span>
      </Editable>
      <Editable path="etapa3.exitIntent.headline" type="text">
        <FunnelHtml
          as="h2"
          id={labelId}
          className="nuq-display text-4xl"
          html={textOr(config.headlineHtml, plain(config.headline))}
        />
      </Editable>
      <Editable path="etapa3.exitIntent.sub" type="text">
        <p className="text-(--nuq-text-secondary)">{plain(config.sub)}</p>
      </Editable>
      <Editable path="etapa3.exitIntent.subHighlight" type="text">
        <FunnelHtml
          as="p"
          className="font-semibold text-(--nuq-accent-gold)"
          html={textOr(config.subHighlightHtml, plain(config.subHighlight))}
        />
      </Editable>
      <button type="button" className="nuq-cta bg-none bg-[#25d366]" onClick={onAccept}>
        <MessageCircle aria-hidden className="size-5" />
        <Editable path="etapa3.exitIntent.ctaText" type="text">
          <span>{plain(config.ctaText)}</span>
        </Editable>
      </button>
      <button
        type="button"
        className="text-sm text-(--nuq-text-muted) underline-offset-4 hover:underline"
        onClick={onDismiss}
      >
        × sair sem confirmar
      </button>
    </ExitIntentFrame>
  );
}
