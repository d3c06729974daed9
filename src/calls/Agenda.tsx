import { useState } from 'react';
import { useAuth } from '../shared/authContext';
import { toast } from '../shared/toast';
import { capitalizeWords, formatLongDate, mayToggleDay, offersSlotsToVisitors } from './agenda/agendaRules';
import { DayChooser } from './agenda/DayChooser';
import { MySlotsCard } from './agenda/MySlotsCard';
import { TeamOverviewCards } from './agenda/TeamOverviewCards';
import { AGENDA_STAFF_ROLES } from './agenda/agendaData';
import { useAgenda } from './agenda/useAgenda';
import { addDaysToDateKey, toDateKey } from '../shared/slotRules';

/** Each user opens and closes their own call slots of a day (device clock); managers see the team. */
export default function Agenda() {
  const auth = useAuth();
  const userId = auth.user?.id ?? null;
  const withOverview = auth.isAdmin || auth.isPreVendedor;
  const [day, setDay] = useState(() => toDateKey());
  const { slots, overview, loading, toggle } = useAgenda(
    day,
    userId,
    withOverview,
    auth.holdersOf(AGENDA_STAFF_ROLES),
    auth.holdersOf(['vendedor']),
  );
  // Recomputed on each render: a page left open past midnight keeps its day, and today moves on.
  const today = toDateKey();
  const tomorrow = addDaysToDateKey(today, 1);

  function handleToggle(hour: string) {
    if (!userId) return;
    // Checked against the clock of the click, not of the last render.
    if (!mayToggleDay(auth.isAdmin, day, toDateKey()))
      return void toast.error('Vendedores só podem abrir a agenda do dia atual.');
    void toggle(hour);
  }

  return (
    <div className="grid grid-cols-[minmax(0,1fr)] gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">{withOverview ? 'Agenda' : 'Minha Agenda'}</h1>
          <p className="text-sm text-muted-foreground">
            {withOverview ? capitalizeWords(formatLongDate(day)) : 'Marque os horários que vai atender'}
          </p>
        </div>
        <DayChooser day={day} today={today} tomorrow={tomorrow} isAdmin={auth.isAdmin} onChange={setDay} />
      </header>
      <MySlotsCard
        slots={slots}
        disabled={loading}
        offered={offersSlotsToVisitors(auth.isVendedor, true)}
        onToggle={handleToggle}
      />
      {withOverview && <TeamOverviewCards overview={overview} />}
    </div>
  );
}
