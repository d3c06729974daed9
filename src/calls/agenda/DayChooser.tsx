/*
 * Lets the user pick the agenda's day by tab or, for admins, from a date field in a popover. The
 * day belongs to the parent: choices go out through onChange and come back as the day prop. Only
 * whether the popover is open is kept here.
 */
import { CalendarDays } from 'lucide-react';
import { useState } from 'react';
import type { DateKey } from '../../shared/types/calls';
import { Button } from '../../shared/ui/Button';
import { Popover, PopoverContent, PopoverTrigger } from '../../shared/ui/Popover';
import { Tabs, TabsList, TabsTrigger } from '../../shared/ui/Tabs';
import { activeDayTab, formatLongDate, formatShortDate } from './agendaRules';

interface DayChooserProps {
  day: DateKey;
  today: DateKey;
  tomorrow: DateKey;
  /** Admins also get tomorrow's tab and any other day. */
  isAdmin: boolean;
  onChange: (day: DateKey) => void;
}

export function DayChooser({ day, today, tomorrow, isAdmin, onChange }: DayChooserProps) {
  // Controlled here so that choosing a date can close the popover.
  const [picking, setPicking] = useState(false);
  // Null when the day is neither today nor tomorrow. The tabs then get an empty value that matches
  // no tab, and the button shows the date itself, such as 31/12/2025, in place of "Outra data".
  const tab = activeDayTab(day, today, tomorrow);

  return (
    <div className="flex min-w-0 max-w-full flex-wrap items-center gap-2">
      <Tabs
        className="min-w-0 max-w-full"
        value={tab ?? ''}
        onValueChange={(value) => onChange(value === 'amanha' ? tomorrow : today)}
      >
        <TabsList>
          <TabsTrigger value="hoje">Hoje · {formatLongDate(today)}</TabsTrigger>
          {isAdmin && <TabsTrigger value="amanha">Amanhã · {formatLongDate(tomorrow)}</TabsTrigger>}
        </TabsList>
      </Tabs>
      {isAdmin && (
        <Popover open={picking} onOpenChange={setPicking}>
          <PopoverTrigger asChild>
            <Button variant="outline" size="sm">
              <CalendarDays aria-hidden="true" />
              {tab ? 'Outra data' : formatShortDate(day)}
            </Button>
          </PopoverTrigger>
          <PopoverContent className="w-auto">
            <input
              type="date"
              aria-label="Escolher data"
              className="h-10 rounded-md border border-border bg-background px-3 text-sm"
              value={day}
              onChange={(event) => {
                // Clearing the date field reports an empty string, which is no day, so the current
                // one stays.
                if (!event.target.value) return;
                // A date input reports its value as YYYY-MM-DD, the same form as the day keys.
                onChange(event.target.value);
                setPicking(false);
              }}
            />
          </PopoverContent>
        </Popover>
      )}
    </div>
  );
}
