/*
 * Edits a member's scheduling link, pre-seller slug and active flag, with a live preview of the
 * link the slug gives. The parent owns the form and decides by profile whether the dialog is open;
 * edits travel up through onChange, and submitting only signals that the held form should be
 * saved.
 */
import { Button } from '../../../shared/ui/Button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../../shared/ui/Dialog';
import { Input, Label } from '../../../shared/ui/Input';
import { Separator } from '../../../shared/ui/Separator';
import { memberName, preSellerLink, toAdminPvSlug, type AdminProfile, type LinksForm } from './usersRules';

interface LinksDialogProps {
  /**
   * Doubles as the open flag: null means closed, so there is no separate boolean to keep in step.
   */
  profile: AdminProfile | null;
  form: LinksForm;
  /**
   * Receives the whole form with one field replaced, so the other fields must be kept as passed.
   */
  onChange: (form: LinksForm) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/** A member's outside scheduling link and pre-seller code, with the link the code makes. */
export function LinksDialog({ profile, form, onChange, onClose, onSubmit }: LinksDialogProps) {
  // Recomputed on each render for the preview only; the field keeps showing form.slug as typed.
  // When the result is empty, the preview uses the word 'slug' as its last part.
  const slug = toAdminPvSlug(form.slug);
  // Only a change to closed is forwarded, since opening happens when the parent sets a profile.
  // The title guards against null because its expression is evaluated even while the dialog is
  // closed.
  return (
    <Dialog open={profile !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Links personalizados — {profile && memberName(profile)}</DialogTitle>
        </DialogHeader>
        <form
          className="grid gap-4"
          onSubmit={(event) => {
            // Stops the browser's own submission, which would reload the page before the parent
            // could save.
            event.preventDefault();
            onSubmit();
          }}
        >
          <div className="grid gap-2">
            <Label htmlFor="links-scheduling">Link de Agendamento (Calendly, etc)</Label>
            <Input
              id="links-scheduling"
              placeholder="https://calendly.com/seu-nome/30min"
              value={form.schedulingLink}
              onChange={(event) => onChange({ ...form, schedulingLink: event.target.value })}
            />
            <p className="text-xs text-muted-foreground">Link direto para o cliente agendar com este usuário.</p>
          </div>
          <Separator />
          <div className="grid gap-2">
            <Label htmlFor="links-slug">Slug PV (apenas letras, números e hífen)</Label>
            <Input
              id="links-slug"
              placeholder="ex: mariana"
              value={form.slug}
              onChange={(event) => onChange({ ...form, slug: event.target.value })}
            />
            <p className="break-all text-xs text-muted-foreground">
              Link: {preSellerLink(window.location.origin, slug || 'slug')}
            </p>
          </div>
          <label className="flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              checked={form.linkActive}
              onChange={(event) => onChange({ ...form, linkActive: event.target.checked })}
            />
            Link PV ativo (recebe atribuição de leads)
          </label>
          <DialogFooter>
            <Button variant="outline" onClick={onClose}>
              Cancelar
            </Button>
            <Button type="submit">Salvar</Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
