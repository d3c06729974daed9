/*
 * Shows a lead's record in a dialog and lets the user edit its internal observation. The lead
 * comes from the host and is only read here; the single change goes back through `onSave`, as a
 * partial update holding just the observation. Whether the phone and e-mail appear depends on
 * `canViewPhone`. The text being typed lives in the observation box until it loses focus.
 */
import { useState } from 'react';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogClose, DialogContent, DialogFooter, DialogTitle } from '../../shared/ui/Dialog';
import { Label, Textarea } from '../../shared/ui/Input';
import type { LeadChanges, PanelLead } from './leadPanelData';
import { answerText } from './leadPanelRules';

/**
 * The host owns both the lead and the open state, so this dialog neither loads nor saves by
 * itself.
 */
interface LeadDetailsDialogProps {
  lead: PanelLead;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  canViewPhone: boolean;
  onSave: (changes: LeadChanges) => void;
}

function Field({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <p className="text-xs text-muted-foreground">{label}</p>
      <p className="text-sm break-words">{value}</p>
    </div>
  );
}

/** The whole record of a lead, with its internal observation. */
export function LeadDetailsDialog({ lead, open, onOpenChange, canViewPhone, onSave }: LeadDetailsDialogProps) {
  // A lead with null answers becomes an empty list and gets the "Nenhuma resposta" line instead of
  // failing.
  const answers = Object.entries(lead.answers ?? {});
  // With the right to see phones this is the number, or a dash if there is none. Without it the
  // number is never used: display id 42 gives "Lead #42". The null check, unlike a truthiness
  // check, would still show an id of 0.
  const idText = canViewPhone ? lead.whatsapp || '—' : lead.display_id != null ? `Lead #${lead.display_id}` : '—';
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-lg">
        <DialogTitle>{lead.full_name}</DialogTitle>
        <div className="grid grid-cols-2 gap-3">
          <Field label="ID / WhatsApp" value={idText} />
          <Field label="Email" value={canViewPhone ? lead.email || '—' : '••••••••'} />
          <Field label="Instagram" value={lead.instagram || '—'} />
          <Field label="Cadastrado em" value={new Date(lead.submitted_at).toLocaleString('pt-BR')} />
        </div>
        <section className="space-y-2">
          <h3 className="text-sm font-semibold">Respostas do Diagnóstico</h3>
          {answers.length === 0 ? (
            <p className="text-sm text-muted-foreground">Nenhuma resposta disponível.</p>
          ) : (
            <dl className="space-y-2 text-sm">
              {answers.map(([question, answer]) => (
                <div key={question}>
                  <dt className="font-medium">{question}:</dt>
                  <dd className="whitespace-pre-wrap text-muted-foreground">{answerText(answer)}</dd>
                </div>
              ))}
            </dl>
          )}
        </section>
        <ObservationBox
          key={`${lead.id}:${lead.observation ?? ''}`}
          initial={lead.observation ?? ''}
          onSave={(observation) => onSave({ observation })}
        />
        <DialogFooter>
          <DialogClose asChild>
            <Button variant="outline">Fechar</Button>
          </DialogClose>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Keeps each keystroke local and hands the text over on blur, so typing does not cause a save per
 * letter.
 */
function ObservationBox({ initial, onSave }: { initial: string; onSave: (observation: string) => void }) {
  // `initial` is read only on mount. The parent's key, made of lead id and observation, therefore
  // remounts the box when another lead or a newly saved text arrives; a reload that brings the
  // same observation leaves unsaved typing alone.
  const [text, setText] = useState(initial);
  return (
    <div className="space-y-1.5">
      <Label htmlFor="lead-observation">Observações internas</Label>
      <Textarea
        id="lead-observation"
        placeholder="Adicione anotações sobre este lead..."
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => onSave(text)}
      />
    </div>
  );
}
