/*
 * Shows the filled template in a frame, or a notice when the HTML is empty. The notice depends on
 * the role: an admin gets a button to the settings, while others are told to ask one.
 * `onOpenSettings` is therefore called only from the admin's notice.
 */
import { Button } from '../../shared/ui/Button';
import { TemplateFrame } from './TemplateFrame';
import type { SlidePosition } from './slideSteps';

interface CustomTemplateViewProps {
  html: string;
  /** Rebuilds the frame when it changes: after a generation, not after a result change. */
  version: string;
  position: SlidePosition;
  isAdmin: boolean;
  onOpenSettings: () => void;
}

/** The template layout: the filled template, or how to get one. */
export function CustomTemplateView({ html, version, position, isAdmin, onOpenSettings }: CustomTemplateViewProps) {
  if (!html) {
    return (
      <div className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-center text-white">
        <h2 className="text-2xl font-bold">Template HTML não configurado</h2>
        {isAdmin ? (
          <>
            <p className="max-w-md text-white/70">
              Configure o template HTML em Configurações da IA para usar a apresentação.
            </p>
            <Button className="mt-2" variant="secondary" onClick={onOpenSettings}>
              Ir para Configurações
            </Button>
          </>
        ) : (
          <p className="max-w-md text-white/70">
            Peça ao administrador para configurar o template HTML da apresentação.
          </p>
        )}
      </div>
    );
  }
  // The key ties the frame's life to `version`: a new value remounts it and discards its state,
  // while a change of `html` or `position` alone reaches the mounted frame as props.
  return (
    <div className="min-h-0 flex-1">
      <TemplateFrame key={version} html={html} title="Apresentação personalizada" position={position} />
    </div>
  );
}
