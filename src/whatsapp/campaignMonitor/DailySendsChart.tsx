/*
 * Draws a campaign's daily counts as a hand-built SVG bar chart with a box for the exact figures.
 * The largest count of either series sets the tick step, the last tick becomes the top of the
 * scale, and one function maps ticks and bars alike onto that scale. Hovering a day stores its
 * index, and the box reads its figures from that day.
 */
import { useState } from 'react';
import { formatDay, formatDayShort, grouped } from './monitorRules';
import type { ServerCampaignDay } from './monitorData';

const HEIGHT = 180;
const AXIS = 28;
const TOP = 8;
const BOTTOM = 20;

/** Whole-number ticks from 0 to a round top. */
function ticksFor(most: number): number[] {
  // For a largest count of 10 the step is ceil(10 / 4) = 3 and the ticks are 0, 3, 6, 9, 12, so
  // the top is never below the data. The minimum step of 1 keeps the five ticks distinct, which
  // their use as React keys needs.
  const step = Math.max(1, Math.ceil(most / 4));
  return Array.from({ length: 5 }, (_, i) => i * step);
}

/** Sends and reads per day: one group per day, "Enviados" in blue and "Lidos" in green. */
export function DailySendsChart({ days }: { days: ServerCampaignDay[] }) {
  const [hovered, setHovered] = useState<number | null>(null);
  // With no days or only zeros the largest count is taken as 1, giving ticks 0 to 4.
  const ticks = ticksFor(Math.max(1, ...days.map((d) => Math.max(d.enviados, d.lidos))));
  const top = ticks[ticks.length - 1];
  const groupWidth = 40;
  const width = AXIS + days.length * groupWidth + 8;
  const plot = HEIGHT - TOP - BOTTOM;
  // SVG y grows downwards. The plot is 180 - 8 - 20 = 152 high, so 0 lands at 160, half the top at
  // 84 and the top itself at 8; a bar's height is therefore y(0) - y(n).
  const y = (n: number) => TOP + plot - (n / top) * plot;
  const shown = hovered === null ? null : days[hovered];
  return (
    <div className="relative overflow-x-auto">
      <svg width={width} height={HEIGHT} role="img" aria-label="Enviados por dia" className="text-muted-foreground">
        {ticks.map((tick) => (
          <g key={tick}>
            <line
              x1={AXIS}
              x2={width}
              y1={y(tick)}
              y2={y(tick)}
              stroke="currentColor"
              strokeOpacity={0.25}
              strokeDasharray="3 3"
            />
            <text x={AXIS - 4} y={y(tick) + 3} textAnchor="end" fontSize={10} fill="currentColor">
              {tick}
            </text>
          </g>
        ))}
        {days.map((day, i) => {
          // The first day starts at 28 + 6 = 34: one bar from 34 to 47, the other from 49 to 62,
          // and the label centred on 48.
          const x = AXIS + i * groupWidth + 6;
          // The transparent rectangle makes the whole column react to the pointer, so a day with
          // tiny or zero bars can still be hovered.
          return (
            <g key={day.dia} onMouseEnter={() => setHovered(i)} onMouseLeave={() => setHovered(null)}>
              <rect x={x - 4} y={TOP} width={groupWidth - 4} height={plot} fill="transparent" />
              <rect
                x={x}
                y={y(day.enviados)}
                width={13}
                height={Math.max(0, y(0) - y(day.enviados))}
                rx={3}
                fill="#3b82f6"
              >
                <title>Enviados</title>
              </rect>
              <rect
                x={x + 15}
                y={y(day.lidos)}
                width={13}
                height={Math.max(0, y(0) - y(day.lidos))}
                rx={3}
                fill="#22c55e"
              >
                <title>Lidos</title>
              </rect>
              <text x={x + 14} y={HEIGHT - 6} textAnchor="middle" fontSize={10} fill="currentColor">
                {formatDayShort(day.dia)}
              </text>
            </g>
          );
        })}
      </svg>
      {shown && (
        <div
          role="tooltip"
          className="absolute right-2 top-2 rounded-md border border-border bg-background p-2 text-xs shadow"
        >
          <p className="font-medium">{formatDay(shown.dia)}</p>
          <p className="text-blue-600">Enviados: {grouped(shown.enviados)}</p>
          <p className="text-emerald-600">Lidos: {grouped(shown.lidos)}</p>
        </div>
      )}
    </div>
  );
}
