/*
 * Shows one visitor's landing-page settings in a dialog: the automatic chat's timings and steps,
 * the video and the preparation offer. Values flow one way, from the visitor prop through the
 * groups and steps down to read-only inputs, so nothing is fetched, kept or saved here. Whether
 * the dialog is open belongs to the parent, which also hears each request to change it.
 */
import { useId, type ReactNode } from 'react';
import type { FunnelChatStep } from '../../shared/types/landing';
import { Button } from '../../shared/ui/Button';
import { Dialog, DialogClose, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { Input, Label } from '../../shared/ui/Input';
import type { LiveVisitor } from './liveAttendanceData';

interface FlowConfigDialogProps {
  visitor: LiveVisitor;
  /**
   * Controlled by the parent: a close request reaches onOpenChange, and the dialog stays as it is
   * until the parent passes a new value back.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

// Shown, not edited: the funnel builder is where the page's configuration is written.
function Field({
  label,
  value,
  placeholder,
}: {
  label: string;
  value: string | number | null | undefined;
  placeholder?: string;
}) {
  // Labels repeat, "Conteúdo" once for every step, so the id that ties label to input can't be
  // built from the label text.
  const id = useId();
  // Only null and undefined turn into an empty box; a delay of 0 still shows as "0". readOnly is
  // also what lets React accept a value with no change handler.
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input id={id} value={value ?? ''} placeholder={placeholder} readOnly />
    </div>
  );
}

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset className="grid gap-3 rounded-md border border-border p-3">
      <legend className="px-1 text-sm font-semibold">{title}</legend>
      {children}
    </fieldset>
  );
}

/**
 * Each step shows its type and content; audio adds its URL and cta its button text and link, while
 * other types add nothing. The index counts from zero, so a first step of type text is headed "1.
 * text".
 */
function StepFields({ step, index }: { step: FunnelChatStep; index: number }) {
  return (
    <li className="grid gap-2 rounded-md bg-muted/50 p-3">
      <p className="text-xs font-semibold uppercase text-muted-foreground">
        {index + 1}. {step.type}
      </p>
      <Field label="Conteúdo" value={step.content} />
      {step.type === 'audio' && <Field label="URL" value={step.url} placeholder="URL do MP3" />}
      {step.type === 'cta' && (
        <>
          <Field label="Texto do botão" value={step.button_text} />
          <Field label="Link" value={step.redirect_url} />
        </>
      )}
    </li>
  );
}

/** The visitor's page's automatic flow, VSL and preparation settings, read-only. */
export function FlowConfigDialog({ visitor, open, onOpenChange }: FlowConfigDialogProps) {
  // The steps are mapped on each render, even while the dialog is closed, so a visitor must carry
  // all three objects and a steps array, if only an empty one.
  const { funnel_config: flow, vsl_config: vsl, preparation_config: preparation } = visitor;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-2xl">
        <DialogHeader>
          <DialogTitle>Configurar Fluxo Automático</DialogTitle>
        </DialogHeader>
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label="Atraso Inicial (ms)" value={flow.initial_delay} />
          <Field label="Velocidade Digitação (ms)" value={flow.typing_speed} />
        </div>
        <Group title="Passos do Fluxo">
          <ol className="grid gap-2">
            {flow.steps.map((step, index) => (
              <StepFields key={index} step={step} index={index} />
            ))}
          </ol>
        </Group>
        <Group title="Configuração da VSL (Vídeo)">
          <Field label="URL do Vídeo (YouTube/Vimeo)" value={vsl.video_url} />
          <Field label="Tempo para o botão (segundos)" value={vsl.button_delay_seconds} />
          <Field label="Link do Agendamento" value={vsl.calendar_url} />
        </Group>
        <Group title="Preparação Estratégica (Obrigado)">
          <Field label="Preço da Preparação" value={preparation.price} />
          <Field label="Link do Checkout" value={preparation.checkout_url} />
          <Field label="WhatsApp de Confirmação" value={preparation.whatsapp_number} />
        </Group>
        <DialogFooter>
          <DialogClose asChild>
            <Button variant="outline">Fechar</Button>
          </DialogClose>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
