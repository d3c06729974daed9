/*
 * Chooses the form for one section by its type and turns each edit into a small patch. The switch
 * narrows `section`, so each case reads only the content its type has. Values go down into the
 * controls of `fields`, and a change comes back as an object with just the edited key, which the
 * parent merges. No draft is kept here, so what the fields show is what the working copy holds.
 */
import type { CaptureField, LandingPageSection } from '../../shared/types/landing';
import { ChoiceField, SwitchField, TextAreaField, TextField } from './fields';
import { QuizFields } from './QuizFields';
import { toggleFormField } from './sectionListRules';

/**
 * Literal values, through `as const`, let `ChoiceField` check them against the type of the
 * content's `alignment`.
 */
const ALIGNMENTS = [
  { value: 'center', label: 'Centralizado' },
  { value: 'left', label: 'Esquerda' },
] as const;

const ANIMATIONS = [
  { value: 'none', label: 'Nenhuma' },
  { value: 'pulse', label: 'Pulso (Destaque)' },
] as const;

/**
 * `field` is the value stored in the section and `label` is what the user reads. The order here is
 * that of the switches on screen.
 */
const FORM_FIELDS: ReadonlyArray<{ field: CaptureField; label: string }> = [
  { field: 'name', label: 'Nome' },
  { field: 'email', label: 'E-mail' },
  { field: 'whatsapp', label: 'WhatsApp' },
];

/** The fields of one section by its type; each change is merged into the section's content. */
export function SectionProperties({
  section,
  onChange,
}: {
  section: LandingPageSection;
  /**
   * Typed loosely because the keys differ by section type, so the compiler won't catch a misspelt
   * key in the calls below.
   */
  onChange: (patch: Record<string, unknown>) => void;
}) {
  switch (section.type) {
    // Typing a title sends `{ text }` alone, so the subtitle and the alignment stay as they were.
    case 'headline': {
      const { content } = section;
      return (
        <>
          <TextField label="Título" value={content.text} onChange={(text) => onChange({ text })} />
          <TextAreaField
            label="Subtítulo"
            rows={3}
            value={content.subtext}
            onChange={(subtext) => onChange({ subtext })}
          />
          <ChoiceField
            label="Alinhamento"
            value={content.alignment}
            options={ALIGNMENTS}
            onChange={(alignment) => onChange({ alignment })}
          />
        </>
      );
    }
    // Comparing with true makes a missing `autoplay` read as off. The `address` flag turns on the
    // check in `TextField`.
    case 'video':
      return (
        <>
          <TextField
            label="URL do Vídeo (YouTube ou Vimeo)"
            placeholder="https://"
            address
            value={section.content.url}
            onChange={(url) => onChange({ url })}
          />
          <SwitchField
            label="Autoplay"
            checked={section.content.autoplay === true}
            onChange={(autoplay) => onChange({ autoplay })}
          />
        </>
      );
    // The callback is passed on unchanged, as `QuizFields` already sends patches of quiz content.
    case 'quiz':
      return <QuizFields content={section.content} onChange={onChange} />;
    // A capture field is on when the list contains it, and a missing list shows all three as off.
    // With `['name', 'email']` stored, turning on WhatsApp calls `toggleFormField` with that list,
    // 'whatsapp' and true, and the list it returns replaces the old one.
    case 'form': {
      const { content } = section;
      return (
        <>
          <TextField label="Título do Card" value={content.title} onChange={(title) => onChange({ title })} />
          <TextField
            label="Texto do Botão"
            value={content.buttonText}
            onChange={(buttonText) => onChange({ buttonText })}
          />
          <fieldset className="grid gap-2">
            <legend className="mb-1 text-sm font-medium">Campos</legend>
            {FORM_FIELDS.map(({ field, label }) => (
              <SwitchField
                key={field}
                label={label}
                checked={content.fields?.includes(field) === true}
                onChange={(on) => onChange({ fields: toggleFormField(content.fields, field, on) })}
              />
            ))}
          </fieldset>
        </>
      );
    }
    case 'text':
      return (
        <TextAreaField
          label="Texto (HTML suportado)"
          rows={10}
          value={section.content.text}
          onChange={(text) => onChange({ text })}
        />
      );
    case 'image':
      return (
        <>
          <TextField label="URL da Imagem" address value={section.content.url} onChange={(url) => onChange({ url })} />
          <TextField label="Texto Alternativo" value={section.content.alt} onChange={(alt) => onChange({ alt })} />
        </>
      );
    // The canvas shows only a notice for this type, so edits made here aren't visible in the
    // preview.
    case 'button':
      return (
        <>
          <TextField label="Texto do Botão" value={section.content.text} onChange={(text) => onChange({ text })} />
          <TextField
            label="Link de Destino"
            address
            value={section.content.url}
            onChange={(url) => onChange({ url })}
          />
          <ChoiceField
            label="Animação"
            value={section.content.animation}
            options={ANIMATIONS}
            onChange={(animation) => onChange({ animation })}
          />
        </>
      );
    case 'html':
      return (
        <>
          <TextAreaField
            label="Código HTML/Embed"
            rows={8}
            value={section.content.code}
            onChange={(code) => onChange({ code })}
          />
          <p className="text-xs text-muted-foreground">
            O código roda isolado, num quadro próprio, sem acesso à página.
          </p>
        </>
      );
    // The height is kept as text: typing 40 sends `{ height: '40' }`, not a number.
    case 'spacer':
      return (
        <TextField label="Altura (px)" value={section.content.height} onChange={(height) => onChange({ height })} />
      );
    // Nothing to edit, so this case never calls `onChange`.
    case 'calendar':
      return (
        <p className="text-sm text-muted-foreground">Mostra os horários livres das calls para o visitante agendar.</p>
      );
    // Compiles only while the cases above cover every section type. A type added to the union
    // without a case here becomes a compile error on the assignment.
    default: {
      const unknown: never = section;
      return unknown;
    }
  }
}
