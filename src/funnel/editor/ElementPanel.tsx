/*
 * Shows and edits the value at the selected path of the funnel config. The value is read afresh
 * from the context on each render, split into content fields and style keys, and changes go
 * straight back through updateConfig, so the panel holds no draft of its own. Setting a member
 * writes to that member's path, while removing one writes the whole object back without the key.
 * Texts, lists and missing values get a hint in place of the spacing and style controls.
 */
import { MousePointerClick, Trash2 } from 'lucide-react';
import { useId } from 'react';
import { Button } from '../../shared/ui/Button';
import { Input, Label } from '../../shared/ui/Input';
import { ChoiceSelect } from '../../shared/ui/Select';
import { getAtPath } from '../config/funnelConfig';
import { contentFields, isStyleTarget, withMember } from '../editing/editRules';
import { ColorField, NumberField, Section, SwitchRow, TextField } from './fields';
import { useEditorContext } from './useEditorContext';

/**
 * The values are stored as they stand and used as the CSS box-shadow. 'none' is also what the
 * select shows when no shadow text is stored.
 */
export const SHADOW_PRESETS = [
  { label: 'Nenhuma', value: 'none' },
  { label: 'Leve', value: '0 4px 6px -1px rgb(0 0 0 / 0.1)' },
  { label: 'Média', value: '0 10px 15px -3px rgb(0 0 0 / 0.1)' },
  { label: 'Forte', value: '0 20px 25px -5px rgb(0 0 0 / 0.1)' },
] as const;

const ONLY_OBJECTS = 'Disponível para cards e itens de lista.';

/** The "Elemento" tab: the selected element's content, spacing and style. */
export function ElementPanel() {
  const { config, selectedPath, setSelectedPath, updateConfig } = useEditorContext();
  // Called before the early return below because React needs the same hooks in the same order on
  // every render, with or without a selection.
  const textId = useId();
  if (!selectedPath) {
    return (
      <div className="flex flex-col items-center gap-3 px-6 py-12 text-center text-sm text-muted-foreground">
        <MousePointerClick className="size-8" aria-hidden />
        Selecione um elemento para editar suas propriedades
      </div>
    );
  }

  // The path can outlive its value, for example after an undo. A missing value gives no content
  // fields and no style target, so the panel shows just the hints.
  const value = getAtPath(config, selectedPath);
  const content = contentFields(value);
  // With etapa1.stats.0 selected, marginTop gives etapa1.stats.0.marginTop.
  const member = (key: string) => `${selectedPath}.${key}`;
  // Style keys live only in an object: a text cannot hold them.
  const target = isStyleTarget(value) ? value : null;
  // Takes the key first and returns the change handler for that field. Clearing the margin of {
  // title: 'T', marginTop: 8 } writes { title: 'T' } at the selected path; typing 12 writes just
  // 12 at the member's path.
  const setStyleNumber = (key: string) => (number: number | null) => {
    // The fields using this handler are drawn only when there is a target. The check also narrows
    // the type, as withMember needs an object.
    if (!target) return;
    if (number === null) updateConfig(selectedPath, withMember(target, key, null));
    else updateConfig(member(key), number);
  };

  // The trash button clears the selection only; the element stays in the config. An empty border
  // colour removes its key just as an emptied number does, whereas the 'none' shadow is stored as
  // a value.
  return (
    <div>
      <div className="flex items-start gap-2 border-b border-border px-4 py-3">
        <div className="min-w-0 flex-1">
          <div className="text-xs font-semibold uppercase text-muted-foreground">Editando</div>
          <div className="truncate font-mono text-xs" title={selectedPath}>
            {selectedPath}
          </div>
        </div>
        <Button
          variant="ghost"
          size="icon"
          aria-label="Limpar seleção"
          title="Limpar seleção"
          onClick={() => setSelectedPath(null)}
        >
          <Trash2 className="text-red-500" aria-hidden />
        </Button>
      </div>

      <Section title="Conteúdo">
        {content.kind === 'text' && (
          <div className="grid gap-1.5">
            <Label htmlFor={textId}>Texto</Label>
            <Input
              id={textId}
              value={content.value}
              onChange={(event) => updateConfig(selectedPath, event.target.value)}
            />
          </div>
        )}
        {content.kind === 'object' &&
          content.fields.map((field) => {
            // The kind follows from the stored value's type, so a member keeps its sort of control
            // as long as its type stays the same. Numeric style keys such as marginTop appear here
            // as well as in their own section, and both controls write to the same path.
            switch (field.kind) {
              case 'switch':
                return (
                  <SwitchRow
                    key={field.key}
                    label={field.key}
                    checked={field.value}
                    onChange={(checked) => updateConfig(member(field.key), checked)}
                  />
                );
              // An emptied number removes the key, and its row then disappears from this section,
              // since rows are built from the members present. The target is certain to be set
              // here: content is of kind 'object' only for values that pass the same isStyleTarget
              // check.
              case 'number':
                return (
                  <NumberField
                    key={field.key}
                    label={field.key}
                    value={field.value}
                    placeholder=""
                    onChange={(number) =>
                      number === null
                        ? updateConfig(selectedPath, withMember(target!, field.key, null))
                        : updateConfig(member(field.key), number)
                    }
                  />
                );
              // An emptied text is stored as an empty string, so unlike a number it keeps its key
              // and its row.
              case 'text':
                return (
                  <TextField
                    key={field.key}
                    label={field.key}
                    value={field.value}
                    onChange={(text) => updateConfig(member(field.key), text)}
                  />
                );
              // Reached by no known kind; the never assignment stops compilation if ContentField
              // gains a kind without a control here.
              default: {
                const unknownField: never = field;
                return unknownField;
              }
            }
          })}
      </Section>

      <Section title="Espaçamento">
        {target ? (
          <>
            <NumberField
              label="Margem Topo"
              value={target.marginTop}
              suffix="PX"
              onChange={setStyleNumber('marginTop')}
            />
            <NumberField
              label="Margem Base"
              value={target.marginBottom}
              suffix="PX"
              onChange={setStyleNumber('marginBottom')}
            />
          </>
        ) : (
          <p className="text-xs text-muted-foreground">{ONLY_OBJECTS}</p>
        )}
      </Section>

      <Section title="Estilo">
        {target ? (
          <>
            <NumberField
              label="Arredondamento"
              value={target.borderRadius}
              suffix="PX"
              onChange={setStyleNumber('borderRadius')}
            />
            <ColorField
              label="Cor da Borda"
              value={target.borderColor}
              fallback="#ffffff"
              onChange={(color) =>
                color === ''
                  ? updateConfig(selectedPath, withMember(target, 'borderColor', null))
                  : updateConfig(member('borderColor'), color)
              }
            />
            <div className="grid gap-1.5">
              <span className="text-sm font-medium">Sombra</span>
              <ChoiceSelect
                label="Sombra"
                value={typeof target.boxShadow === 'string' ? target.boxShadow : 'none'}
                choices={SHADOW_PRESETS}
                onChange={(shadow) => updateConfig(member('boxShadow'), shadow)}
              />
            </div>
          </>
        ) : (
          <p className="text-xs text-muted-foreground">{ONLY_OBJECTS}</p>
        )}
      </Section>
    </div>
  );
}
