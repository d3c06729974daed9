import {
  ArrowRightLeft,
  Clock,
  GitBranch,
  ImageIcon,
  MessageSquare,
  Mic,
  Sparkles,
  Tag,
  UserPlus,
  Webhook,
  type LucideIcon,
} from 'lucide-react';
import {
  FLOW_STEP_TYPES,
  FLOW_TRIGGERS,
  type FlowStepHue,
  type FlowStepType,
  type FlowTriggerEvent,
} from '../../../common/flowModel';

// The canvas's look of each trigger and step. Kept apart from the canvas library so the list and
// palette can use it without loading the canvas.

/** One icon per group: messages, time, tags, webhooks, what the system decides itself. */
const TRIGGER_ICONS: Record<FlowTriggerEvent, LucideIcon> = {
  lead_created: UserPlus,
  message_received: MessageSquare,
  tag_added: Tag,
  call_scheduled: Clock,
  call_result_changed: Sparkles,
  no_response: Clock,
  incoming_webhook: Webhook,
};

const STEP_ICONS: Record<FlowStepType, LucideIcon> = {
  send_text: MessageSquare,
  send_media: ImageIcon,
  send_audio: Mic,
  wait: Clock,
  wait_response: MessageSquare,
  add_tag: Tag,
  remove_tag: Tag,
  condition: GitBranch,
  transfer: ArrowRightLeft,
  webhook: Webhook,
  ai_reply: Sparkles,
};

/** The mark of a system flow on the automations page. */
export const SystemFlowIcon = Sparkles;

// Whole class names, so the style sheet build finds them: a 10 % tint behind, the darker shade for
// text, a 30 % tint for the border.
const HUE_CLASSES: Record<FlowStepHue, string> = {
  blue: 'bg-blue-500/10 text-blue-700 border-blue-500/30',
  purple: 'bg-purple-500/10 text-purple-700 border-purple-500/30',
  pink: 'bg-pink-500/10 text-pink-700 border-pink-500/30',
  amber: 'bg-amber-500/10 text-amber-700 border-amber-500/30',
  cyan: 'bg-cyan-500/10 text-cyan-700 border-cyan-500/30',
  emerald: 'bg-emerald-500/10 text-emerald-700 border-emerald-500/30',
  rose: 'bg-rose-500/10 text-rose-700 border-rose-500/30',
  indigo: 'bg-indigo-500/10 text-indigo-700 border-indigo-500/30',
  teal: 'bg-teal-500/10 text-teal-700 border-teal-500/30',
  slate: 'bg-slate-500/10 text-slate-700 border-slate-500/30',
  fuchsia: 'bg-fuchsia-500/10 text-fuchsia-700 border-fuchsia-500/30',
};

export interface StepLook {
  type: FlowStepType;
  label: string;
  Icon: LucideIcon;
  colour: string;
}

export interface TriggerLook {
  value: FlowTriggerEvent;
  label: string;
  Icon: LucideIcon;
}

export const STEP_LOOKS: readonly StepLook[] = FLOW_STEP_TYPES.map((step) => ({
  type: step.type,
  label: step.label,
  Icon: STEP_ICONS[step.type],
  colour: HUE_CLASSES[step.hue],
}));

export const TRIGGER_LOOKS: readonly TriggerLook[] = FLOW_TRIGGERS.map((trigger) => ({
  ...trigger,
  Icon: TRIGGER_ICONS[trigger.value],
}));

/** The look of a step type; an unknown type is drawn as the first step, "Enviar texto". */
export const stepLook = (type: unknown): StepLook => STEP_LOOKS.find((look) => look.type === type) ?? STEP_LOOKS[0];

/** The look of a trigger; an unknown event is drawn as the first trigger, "Lead cadastrado". */
export const triggerLook = (event: unknown): TriggerLook =>
  TRIGGER_LOOKS.find((look) => look.value === event) ?? TRIGGER_LOOKS[0];
