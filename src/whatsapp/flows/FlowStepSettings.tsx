/*
 * Chooses the form fields for an action block from its `type`. Each field reads one key of the
 * block's data and reports a change as an object with just that key, so the receiver has to merge
 * it and keep the rest. No state is held here. Where a choice or number is unset the form shows a
 * default, which is not written to the data until the user changes that field.
 */
import {
  CONDITION_OPS,
  normalizeWait,
  WAIT_RESPONSE_DEFAULT,
  WAIT_UNITS,
  type FlowStepData,
  type FlowStepType,
} from '../../../common/flowModel';
import { ChoiceField, LongTextField, NumberField, TextField, VariablesHint } from './FlowFields';

/**
 * `as const` keeps the values as literals, so ChoiceField infers its type from them and `onChange`
 * receives 'image', 'video' or 'document' rather than any string. METHODS and WAIT_COUNTS rely on
 * the same.
 */
const MEDIA_KINDS = [
  { value: 'image', label: 'Imagem' },
  { value: 'video', label: 'Vídeo' },
  { value: 'document', label: 'Documento' },
] as const;

const METHODS = [
  { value: 'POST', label: 'POST' },
  { value: 'GET', label: 'GET' },
  { value: 'PUT', label: 'PUT' },
] as const;

/**
 * 'now' is a value of the select alone: choosing it stores `relative_to` as undefined, not as
 * 'now'.
 */
const WAIT_COUNTS = [
  { value: 'now', label: 'A partir deste bloco' },
  { value: 'call', label: 'Antes do horário da call' },
] as const;

const Hint = ({ children }: { children: string }) => <p className="text-xs text-muted-foreground">{children}</p>;

/** The form of one action block, by its type. */
export function FlowStepSettings({
  node,
  onChange,
}: {
  node: { data: FlowStepData };
  onChange: (change: Partial<FlowStepData>) => void;
}) {
  const data = node.data;
  // The cast checks nothing at run time; a type without a case ends in `default`.
  switch (data.type as FlowStepType) {
    case 'send_text':
      return (
        <LongTextField
          label="Mensagem"
          value={data.body}
          placeholder="Olá {{nome}}, tudo bem?"
          hint={<VariablesHint />}
          onChange={(body) => onChange({ body })}
        />
      );
    case 'send_media':
      return (
        <>
          <TextField
            label="URL da mídia"
            value={data.media_url}
            placeholder="https://exemplo.com/imagem.jpg"
            onChange={(media_url) => onChange({ media_url })}
          />
          <ChoiceField
            label="Tipo"
            value={data.media_kind ?? 'image'}
            choices={MEDIA_KINDS}
            onChange={(media_kind) => onChange({ media_kind })}
          />
          <TextField label="Legenda (opcional)" value={data.caption} onChange={(caption) => onChange({ caption })} />
        </>
      );
    case 'send_audio':
      return (
        <TextField
          label="URL do áudio"
          value={data.audio_url}
          placeholder="https://exemplo.com/audio.mp3"
          onChange={(audio_url) => onChange({ audio_url })}
        />
      );
    // Example: `{ amount: 24, unit: 'hours' }` shows as 24 and 'hour'. Changing the number alone
    // then sends `{ duration: n }` and leaves the unit to the merge.
    case 'wait': {
      // Waits stored in the older form (`amount`, "hours") show as the wait they are.
      const { duration, unit } = normalizeWait(data);
      // With no duration to show, the field starts at 5. A unit that cannot be normalised falls
      // back to its stored text, which ChoiceField adds as an extra option. Going back to 'now'
      // sends `relative_to` as an explicit undefined, because leaving the key out would not
      // override a stored 'call' in a merge.
      return (
        <>
          <NumberField label="Aguardar" value={duration ?? 5} onChange={(value) => onChange({ duration: value })} />
          <ChoiceField
            label="Unidade"
            value={unit ?? String(data.unit)}
            choices={WAIT_UNITS}
            onChange={(value) => onChange({ unit: value })}
          />
          <ChoiceField
            label="Contar"
            value={data.relative_to === 'call' ? 'call' : 'now'}
            choices={WAIT_COUNTS}
            onChange={(value) => onChange({ relative_to: value === 'call' ? 'call' : undefined })}
          />
          {data.relative_to === 'call' && <Hint>O fluxo segue esse tempo antes do horário da call.</Hint>}
        </>
      );
    }
    // Text such as '30' in `timeout` counts as unset here: only a number is shown, anything else
    // gives way to WAIT_RESPONSE_DEFAULT.
    case 'wait_response':
      return (
        <>
          <NumberField
            label="Tempo máximo de espera"
            value={typeof data.timeout === 'number' ? data.timeout : WAIT_RESPONSE_DEFAULT.timeout}
            onChange={(timeout) => onChange({ timeout })}
          />
          <ChoiceField
            label="Unidade"
            value={data.unit ?? WAIT_RESPONSE_DEFAULT.unit}
            choices={WAIT_UNITS}
            onChange={(unit) => onChange({ unit })}
          />
          <TextField
            label="Filtro de palavra-chave (opcional)"
            value={data.keyword}
            placeholder="ex: sim, quero, comprar"
            onChange={(keyword) => onChange({ keyword })}
          />
          <Hint>Saída inferior = respondeu (dentro do prazo). Saída direita = não respondeu / timeout.</Hint>
        </>
      );
    // Both tag steps store their slug under the same `tag` key, so one form serves them.
    case 'add_tag':
    case 'remove_tag':
      return (
        <TextField
          label="Etiqueta (slug)"
          value={data.tag}
          placeholder="ex: quente"
          onChange={(tag) => onChange({ tag })}
        />
      );
    // `op` shows '=' while unset. `value` goes out as text whatever is typed, so 10 is sent as
    // '10'.
    case 'condition':
      return (
        <>
          <TextField
            label="Campo"
            value={data.field}
            placeholder="ex: lead.origin"
            onChange={(field) => onChange({ field })}
          />
          <ChoiceField
            label="Operador"
            value={data.op ?? '='}
            choices={CONDITION_OPS}
            onChange={(op) => onChange({ op })}
          />
          <TextField label="Valor" value={data.value} onChange={(value) => onChange({ value })} />
          <Hint>Saída inferior = verdadeiro, saída direita = falso.</Hint>
        </>
      );
    case 'transfer':
      return (
        <TextField
          label="E-mail do usuário destino"
          value={data.to_user_email}
          onChange={(to_user_email) => onChange({ to_user_email })}
        />
      );
    case 'webhook':
      return (
        <>
          <TextField
            label="URL"
            value={data.url}
            placeholder="https://exemplo.com/webhook"
            onChange={(url) => onChange({ url })}
          />
          <ChoiceField
            label="Método"
            value={data.method ?? 'POST'}
            choices={METHODS}
            onChange={(method) => onChange({ method })}
          />
        </>
      );
    case 'ai_reply':
      return (
        <LongTextField
          label="Prompt da IA"
          value={data.prompt}
          placeholder="Você é um SDR cordial. Responda à mensagem do lead..."
          onChange={(prompt) => onChange({ prompt })}
        />
      );
    // An unknown or missing type gets no fields; the sheet around it still offers the remove
    // button.
    default:
      return null;
  }
}
