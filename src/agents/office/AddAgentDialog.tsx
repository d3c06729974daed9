/*
 * Renders the form that creates an agent and reports the outcome by toast. The fields live in one
 * state object; submitting checks the name, trims the texts and hands them to addAgent. On success
 * the form is cleared, the dialog closes and onAdded tells the parent. A failed insert leaves the
 * dialog open with what was typed, so the user can try again.
 */
import { useState, type FormEvent } from 'react';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogContent, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label, Textarea } from '../../shared/ui/Input';
import { OFFICE_DEPARTMENTS } from '../departments';
import { addAgent } from './officeData';

/**
 * Serves as the initial state, the value the form is reset to after a successful add, and the
 * source of the field names that set accepts. A new form therefore starts in the 'nucleo'
 * department.
 */
const EMPTY = { name: '', emoji: '', role: '', department: 'nucleo', system_prompt: '' };

/** A new agent of the team, stored idle. */
export function AddAgentDialog({
  open,
  onOpenChange,
  onAdded,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onAdded: () => void;
}) {
  const [form, setForm] = useState(EMPTY);
  const [saving, setSaving] = useState(false);
  // Builds the change handler for one field. The updater form copies the current state first, so
  // editing one field keeps the others.
  const set = (field: keyof typeof EMPTY) => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [field]: event.target.value }));

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // A name of only spaces counts as missing. Returning here, before saving is set, leaves the
    // button enabled.
    if (!form.name.trim()) {
      toast.error('Dê um nome ao agente.');
      return;
    }
    setSaving(true);
    try {
      // Blank optional texts are stored as null, not as empty strings: an emoji of "  " trims to
      // "" and becomes null. The department goes out as selected.
      await addAgent({
        name: form.name.trim(),
        emoji: form.emoji.trim() || null,
        role: form.role.trim() || null,
        department: form.department,
        system_prompt: form.system_prompt.trim() || null,
      });
      toast.success('Agente adicionado');
      // Reached only when the insert succeeded; clearing earlier would lose the draft on an error.
      setForm(EMPTY);
      onOpenChange(false);
      onAdded();
    } catch (error) {
      toast.error(error);
    } finally {
      // Runs after success and failure alike, otherwise an error would leave the submit button
      // disabled for good.
      setSaving(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogTitle className="text-lg font-bold">Adicionar Agente</DialogTitle>
        <form onSubmit={(event) => void handleSubmit(event)} className="grid gap-3">
          <div className="grid gap-1">
            <Label htmlFor="new-agent-name">Nome</Label>
            <Input id="new-agent-name" value={form.name} onChange={set('name')} maxLength={200} />
          </div>
          <div className="grid grid-cols-[5rem_1fr] gap-2">
            <div className="grid gap-1">
              <Label htmlFor="new-agent-emoji">Emoji</Label>
              <Input id="new-agent-emoji" value={form.emoji} onChange={set('emoji')} maxLength={8} />
            </div>
            <div className="grid gap-1">
              <Label htmlFor="new-agent-role">Função</Label>
              <Input id="new-agent-role" value={form.role} onChange={set('role')} maxLength={200} />
            </div>
          </div>
          <div className="grid gap-1">
            <Label htmlFor="new-agent-department">Departamento</Label>
            <select
              id="new-agent-department"
              value={form.department}
              onChange={set('department')}
              className="h-9 rounded-md border border-input bg-background px-2 text-sm"
            >
              {OFFICE_DEPARTMENTS.map((department) => (
                <option key={department.id} value={department.id}>
                  {department.name}
                </option>
              ))}
            </select>
          </div>
          <div className="grid gap-1">
            <Label htmlFor="new-agent-prompt">System Prompt (Identidade)</Label>
            <Textarea id="new-agent-prompt" value={form.system_prompt} onChange={set('system_prompt')} rows={4} />
          </div>
          <Button type="submit" disabled={saving}>
            Adicionar
          </Button>
        </form>
      </DialogContent>
    </Dialog>
  );
}
