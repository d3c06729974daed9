/*
 * A combobox made of a button, a popover and a search field, which reports the chosen lead's id,
 * or null for no lead. The parent owns the chosen value, while the open flag and the search text
 * live here. Each render filters the given leads again through `matchLeads`, so the search covers
 * only the leads passed in and makes no request.
 */
import { Check, ChevronsUpDown } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { formatPhoneDisplay } from '../../shared/phone';
import { Button } from '../../shared/ui/Button';
import { cn } from '../../shared/ui/cn';
import { Input } from '../../shared/ui/Input';
import { Popover, PopoverContent, PopoverTrigger } from '../../shared/ui/Popover';
import type { LeadChoice } from './callsPageData';

/**
 * NFD splits an accented letter into its base letter and combining marks, and the replace drops
 * the marks: "José" becomes "jose". Both sides of a comparison must go through this.
 */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Leads matching a search: by name, and by number only for those who may see numbers. */
export function matchLeads(leads: readonly LeadChoice[], search: string, canViewPhone: boolean): LeadChoice[] {
  // A search of blanks only counts as no search and answers a copy of the whole list in its given
  // order.
  const term = fold(search.trim());
  if (!term) return [...leads];
  // Punctuation is dropped on both sides, so "(11) 98" searches for "1198". A search such as "ana"
  // leaves no digits; without the `digits !== ''` test every number would contain that empty text
  // and every lead would match.
  const digits = search.replace(/\D/g, '');
  return leads.filter(
    (lead) =>
      fold(lead.full_name ?? '').includes(term) ||
      (canViewPhone && digits !== '' && (lead.whatsapp ?? '').replace(/\D/g, '').includes(digits)),
  );
}

interface LeadPickerProps {
  id?: string;
  leads: readonly LeadChoice[];
  value: string | null;
  /**
   * Governs both the number shown under a name and the search by number, so the two stay in step.
   */
  canViewPhone: boolean;
  onChange: (leadId: string | null) => void;
}

/** A searchable choice among the recently submitted leads. */
export function LeadPicker({ id, leads, value, canViewPhone, onChange }: LeadPickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // Looked up in all leads, not in the filtered ones, so the button keeps its name while the user
  // types. An id outside `leads` shows the prompt text.
  const chosen = leads.find((lead) => lead.id === value) ?? null;
  const shown = matchLeads(leads, search, canViewPhone);

  // Clearing the search makes the next opening start with the full list. Closing the popover
  // without a choice skips this function and keeps the typed text.
  function choose(leadId: string | null) {
    onChange(leadId);
    setOpen(false);
    setSearch('');
  }

  // Builds both the lead rows and the "no lead" row, whose id is null and whose key is therefore
  // 'none'. That row is rendered outside the filtered list, so the link can be removed whatever
  // the search says. The check mark is made transparent rather than left out, which keeps the
  // texts aligned.
  const item = (leadId: string | null, children: ReactNode) => (
    <li key={leadId ?? 'none'}>
      <button
        type="button"
        role="option"
        aria-selected={value === leadId}
        onClick={() => choose(leadId)}
        className="flex w-full items-start gap-2 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-muted focus-visible:bg-muted focus-visible:outline-none"
      >
        <Check
          aria-hidden="true"
          className={cn('mt-0.5 size-4 shrink-0', value === leadId ? 'opacity-100' : 'opacity-0')}
        />
        <span className="min-w-0">{children}</span>
      </button>
    </li>
  );

  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Button
          id={id}
          variant="outline"
          role="combobox"
          aria-expanded={open}
          className="w-full justify-between font-normal"
        >
          <span className="truncate">
            {chosen ? chosen.full_name || '—' : 'Vincular lead que preencheu o formulário'}
          </span>
          <ChevronsUpDown aria-hidden="true" className="opacity-50" />
        </Button>
      </PopoverTrigger>
      <PopoverContent className="w-[var(--radix-popover-trigger-width)] p-2">
        <Input
          placeholder="Pesquisar lead..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          aria-label="Pesquisar lead..."
          autoFocus
        />
        <ul role="listbox" aria-label="Leads" className="mt-2 max-h-64 overflow-y-auto">
          {item(null, 'Sem lead vinculado')}
          {shown.map((lead) =>
            item(
              lead.id,
              <>
                <span className="block truncate">{lead.full_name || '—'}</span>
                {canViewPhone && lead.whatsapp && (
                  <span className="block text-xs text-muted-foreground">{formatPhoneDisplay(lead.whatsapp)}</span>
                )}
              </>,
            ),
          )}
        </ul>
        {shown.length === 0 && (
          <p className="px-2 py-3 text-center text-sm text-muted-foreground">Nenhum lead encontrado.</p>
        )}
      </PopoverContent>
    </Popover>
  );
}
