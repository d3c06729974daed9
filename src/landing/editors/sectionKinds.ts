import {
  CalendarDays,
  ClipboardList,
  Code,
  Heading,
  Image,
  ListChecks,
  MousePointerClick,
  MoveVertical,
  Type,
  Video,
  type LucideIcon,
} from 'lucide-react';
import type { LandingSectionType } from '../../shared/types/landing';
import type { FunnelMode } from '../sectionRules';

/** Each kind of section the editor offers: its palette label and icon, in palette order. */
export const SECTION_KINDS: ReadonlyArray<{ type: LandingSectionType; label: string; icon: LucideIcon }> = [
  { type: 'headline', label: 'Headline', icon: Heading },
  { type: 'quiz', label: 'Quiz / Funil', icon: ListChecks },
  { type: 'video', label: 'Vídeo', icon: Video },
  { type: 'form', label: 'Formulário', icon: ClipboardList },
  { type: 'text', label: 'Texto', icon: Type },
  { type: 'image', label: 'Imagem', icon: Image },
  { type: 'button', label: 'Botão', icon: MousePointerClick },
  { type: 'html', label: 'HTML', icon: Code },
  // The public page draws these two as well, so a page can be composed whole here.
  { type: 'spacer', label: 'Espaçador', icon: MoveVertical },
  { type: 'calendar', label: 'Agendamento', icon: CalendarDays },
];

export const iconOf = (type: string): LucideIcon => SECTION_KINDS.find((kind) => kind.type === type)?.icon ?? Code;

/** The type name with a capital initial, as the structure list shows it. */
export const typeName = (type: string) => type.charAt(0).toUpperCase() + type.slice(1);

export const STAGE_LABELS: Record<FunnelMode, string> = {
  capture: 'Captura',
  vsl: 'Após o cadastro',
  upsell: 'Após o agendamento',
};
