/*
 * Draws one agent as a small figure built from styled elements, with motion from CSS animations
 * alone. Two inputs drive it: the agent's stored status gives the dot its colour, and the state
 * passed in tells whether it is walking; gestures answer to either. The component only names its
 * animations, so AVATAR_KEYFRAMES must be rendered in a style element on the same page, as
 * DigitalHqMap does, or the figures stand still.
 */
import { bodyColor } from '../departments';
import type { HqAgent } from './hqRules';

/** Status dot colours of the figures (also the legend's). */
export const AVATAR_STATUS_COLORS: Record<string, string> = {
  working: '#4ade80',
  talking: '#60a5fa',
  thinking: '#c084fc',
  idle: '#94a3b8',
  waiting_schedule: '#fb923c',
};

// The figures' motions, once for every map on the page.
export const AVATAR_KEYFRAMES = `
@keyframes hq-bob { 0%, 100% { transform: translateY(0) scale(1); } 50% { transform: translateY(-2px) scale(1.02); } }
@keyframes hq-blink { 0%, 100% { opacity: 1; } 50% { opacity: 0.4; } }
@keyframes hq-ring { from { transform: scale(1); opacity: 0.8; } to { transform: scale(1.8); opacity: 0; } }
@keyframes hq-shadow { 0%, 100% { transform: scaleX(1); opacity: 0.3; } 50% { transform: scaleX(1.1); opacity: 0.2; } }
@keyframes hq-arm-left { 0%, 100% { transform: rotate(0); } 50% { transform: rotate(45deg); } }
@keyframes hq-arm-right { 0%, 100% { transform: rotate(0); } 50% { transform: rotate(-45deg); } }
@keyframes hq-arm-talk { 0%, 100% { transform: translateY(0); } 50% { transform: translateY(-2px); } }
@keyframes hq-leg { 0%, 100% { transform: rotate(-20deg); } 50% { transform: rotate(20deg); } }
@keyframes hq-pop { from { transform: scale(0); } to { transform: scale(1); } }
@keyframes hq-dash { to { stroke-dashoffset: -24; } }
@keyframes hq-fade { from { opacity: 0; } to { opacity: 0.6; } }
`;

/** One agent's little figure on the HQ map. */
export function AgentAvatar({ agent, state }: { agent: HqAgent; state: string }) {
  // An empty status counts as idle too, which is why this is || and not ??.
  const status = agent.current_status || 'idle';
  // Both are tested because they differ on the way to a target: a working agent that is walking
  // has state "walking" and status "working", and its arms must keep moving.
  const is = (value: string) => state === value || status === value;
  // Walking is a matter of state alone, so the legs stop once the figure rests, whatever its
  // status.
  const walking = state === 'walking';
  const body = bodyColor(agent.department);
  // A status without a colour of its own, such as "delegating", takes the idle grey.
  const dot = AVATAR_STATUS_COLORS[status] ?? AVATAR_STATUS_COLORS.idle;
  // The pivot is the top of the leg, so it swings from the hip. An undefined animation leaves the
  // leg upright.
  const leg = (mirror: boolean) => ({
    animation: walking ? `hq-leg 0.6s ease-in-out infinite${mirror ? ' reverse' : ''}` : undefined,
    transformOrigin: 'top center',
    background: body,
  });
  // Only the first word of the name fits over the head: "Ana Robô" shows as "Ana". The full name
  // is left to the map's hover box.
  return (
    <div className="flex flex-col items-center" data-state={state}>
      <span className="mb-1 rounded bg-black/60 px-1.5 py-0.5 text-[10px] font-semibold text-white">
        {agent.name.split(' ')[0]}
      </span>
      <div className="flex flex-col items-center" style={{ animation: 'hq-bob 3s ease-in-out infinite' }}>
        <div className="relative size-7 rounded-full" style={{ background: body }}>
          <div className="absolute left-1.5 top-2.5 size-1 rounded-full bg-white" style={eye(is('thinking'), 0)} />
          <div className="absolute right-1.5 top-2.5 size-1 rounded-full bg-white" style={eye(is('thinking'), 0.1)} />
          <span className="absolute -right-2 -top-2 flex size-4 items-center justify-center rounded-full bg-white text-[9px]">
            {agent.emoji || '🤖'}
          </span>
          <span className="absolute -bottom-0.5 -right-0.5 size-2.5 rounded-full" style={{ background: dot }}>
            {(is('talking') || is('working')) && (
              <span
                className="absolute inset-0 rounded-full"
                style={{ background: dot, animation: 'hq-ring 1.5s ease-out infinite' }}
              />
            )}
          </span>
        </div>
        <div className="relative mt-0.5 h-5 w-5 rounded-md" style={{ background: body }}>
          <span
            className="absolute -left-1.5 top-0.5 h-3.5 w-1 rounded"
            style={{
              background: body,
              transformOrigin: 'top center',
              animation: arm(is('working'), is('talking'), 'left'),
            }}
          />
          <span
            className="absolute -right-1.5 top-0.5 h-3.5 w-1 rounded"
            style={{
              background: body,
              transformOrigin: 'top center',
              animation: arm(is('working'), is('talking'), 'right'),
            }}
          />
        </div>
        <div className="flex gap-1">
          <span className="h-2.5 w-1.5 rounded-b" style={leg(false)} />
          <span className="h-2.5 w-1.5 rounded-b" style={leg(true)} />
        </div>
      </div>
      <span
        className="mt-0.5 h-1 w-6 rounded-full bg-black"
        style={{ animation: 'hq-shadow 3s ease-in-out infinite' }}
      />
    </div>
  );
}

/**
 * The delay is in seconds. The right eye passes 0.1, so it blinks just after the left one.
 */
const eye = (blinking: boolean, delay: number) => ({
  animation: blinking ? `hq-blink 0.5s ease-in-out ${delay}s infinite` : undefined,
});

/**
 * Working wins when both flags are set. The side picks the keyframes, since the left arm turns by
 * 45 degrees and the right by -45; talking uses one up-and-down motion for both arms.
 */
function arm(working: boolean, talking: boolean, side: 'left' | 'right') {
  if (working) return `hq-arm-${side} 0.8s ease-in-out infinite`;
  if (talking) return 'hq-arm-talk 0.6s ease-in-out infinite';
  return undefined;
}
