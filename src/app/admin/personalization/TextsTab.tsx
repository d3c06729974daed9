/*
 * Renders one card per group of customisable texts, where each entry has a field, a save button
 * and, once a text is saved, a restore button. Typed text waits in local state under the entry's
 * key, while saved texts come from the customisation context; the rules module picks which one
 * shows and what may be saved. Both buttons end in saveLabel, one with a text or null and the
 * other with null alone.
 */
import { useState } from 'react';
import { toast } from '../../../shared/toast';
import { Button } from '../../../shared/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '../../../shared/ui/Card';
import { Input, Label } from '../../../shared/ui/Input';
import { CUSTOMIZABLE_TEXTS, type CustomizableText } from '../../ui-customization/customizableTexts';
import { useUiCustomization } from '../../ui-customization/useUiCustomization';
import { canSaveText, savedText, shownText, textToSave } from './personalizationRules';

// Cards in the catalogue's order of first appearance.
const GROUPS = [...new Set(CUSTOMIZABLE_TEXTS.map((entry) => entry.group))].map((group) => ({
  group,
  entries: CUSTOMIZABLE_TEXTS.filter((entry) => entry.group === group),
}));

/** Every customisable text, saved for everybody one entry at a time. */
export function TextsTab() {
  const { labels, saveLabel } = useUiCustomization();
  // An absent key means the field is untouched. An emptied field is stored as '' and stays empty
  // on screen, because shownText falls back only on undefined or null.
  const [unsaved, setUnsaved] = useState<Record<string, string>>({});

  const dropUnsaved = (key: string) =>
    setUnsaved((current) => {
      // The key is taken out rather than blanked, so the field goes back to following the saved
      // text. Working on the current state keeps edits made to other entries while the save was
      // awaited.
      const { [key]: _dropped, ...rest } = current;
      return rest;
    });

  // Failures of the save are reported by the customisation context itself.
  const handleSave = async (entry: CustomizableText) => {
    // A falsy result leaves the typed text in place, so the user can try again without retyping.
    // Blank text, or text equal to the default, goes out as null and removes the key instead of
    // storing a copy.
    if (!(await saveLabel(entry.key, textToSave(unsaved[entry.key], savedText(labels, entry.key), entry.defaultLabel))))
      return;
    toast.success('Texto salvo');
    dropUnsaved(entry.key);
  };

  const handleRestore = async (entry: CustomizableText) => {
    // Null removes the saved key, after which the entry falls back to its default label.
    if (await saveLabel(entry.key, null)) toast.success('Restaurado');
  };

  return (
    <div className="grid gap-4">
      {GROUPS.map(({ group, entries }) => (
        <Card key={group}>
          <CardHeader>
            <CardTitle className="text-lg">{group}</CardTitle>
          </CardHeader>
          <CardContent className="grid gap-4">
            {entries.map((entry) => {
              // Undefined here means no saved text: the field then falls back to the default and
              // the restore button is not rendered.
              const saved = savedText(labels, entry.key);
              const fieldId = `ui-text-${entry.key}`;
              return (
                <div key={entry.key} className="grid gap-1.5">
                  <Label htmlFor={fieldId} className="text-xs text-muted-foreground">
                    <span className="font-mono">{entry.key}</span> (padrão: {entry.defaultLabel})
                  </Label>
                  <div className="flex flex-wrap gap-2">
                    <Input
                      id={fieldId}
                      className="min-w-48 flex-1"
                      value={shownText(unsaved[entry.key], saved, entry.defaultLabel)}
                      onChange={(event) => setUnsaved((current) => ({ ...current, [entry.key]: event.target.value }))}
                    />
                    <Button
                      size="sm"
                      className="h-10"
                      disabled={!canSaveText(unsaved[entry.key], saved, entry.defaultLabel)}
                      onClick={() => void handleSave(entry)}
                    >
                      Salvar
                    </Button>
                    {saved !== undefined && (
                      <Button size="sm" variant="outline" className="h-10" onClick={() => void handleRestore(entry)}>
                        Restaurar
                      </Button>
                    )}
                  </div>
                </div>
              );
            })}
          </CardContent>
        </Card>
      ))}
    </div>
  );
}
