/*
 * Collects an account and a lead, a phone number or a student id, asks the back end for the
 * conversation and passes it to onDone with its key. With a fixed lead or phone the fields are
 * hidden and the values come from the props; otherwise a delayed search offers leads to pick.
 * handleStart gathers the state: a chosen lead goes before the fixed one, and the phone text is
 * sent along with it. Editing the search drops the chosen lead, so the one sent is the one on
 * display.
 */
import { X } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { useAuth } from '../shared/authContext';
import { errorText, toast } from '../shared/toast';
import { Button } from '../shared/ui/Button';
import { Input, Label } from '../shared/ui/Input';
import { ChoiceSelect } from '../shared/ui/Select';
import { readLeadForConversation, searchLeadsForConversation, startConversation, type LeadHit } from './inboxData';
import { rowKey } from './inboxRules';
import type { InboxAccount, InboxConversationRow } from './inboxTypes';

/**
 * Each keystroke cancels the timer of the one before, so a name typed without a pause this long
 * leads to a single request.
 */
const SEARCH_PAUSE_MS = 250;
const INVALID_PHONE = 'Telefone inválido ou Lead não encontrado. Use DDD + número (ex: 11999999999) ou o ID do aluno.';
// Pasted numbers bring direction marks, zero-width spaces and no-break spaces along.
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2060\uFEFF\u00A0]/g;

export interface NewConversationFormProps {
  accounts: InboxAccount[];
  /**
   * The row is null when a conversation was started for a lead but no row came back; the key is
   * then `lead_` and the lead's id.
   */
  onDone: (key: string, row: InboxConversationRow | null) => void;
  fixedLeadId?: string | null;
  fixedPhone?: string | null;
}

type ChosenLead = Pick<LeadHit, 'id' | 'full_name' | 'whatsapp'> & { display_id?: number | null };

/** "Nova conversa": a lead, a number or a student id on an account; the back end resolves and finds or creates the conversation. */
export function NewConversationForm({ accounts, onDone, fixedLeadId, fixedPhone }: NewConversationFormProps) {
  const { canViewPhone } = useAuth();
  const ids = { search: useId(), phone: useId() };
  // Read on the first render only: a fixedPhone that changes later does not reach this state.
  const [phone, setPhone] = useState(fixedPhone ?? '');
  // Chosen once: accounts that arrive later do not change it.
  const [accountId, setAccountId] = useState(() => accounts[0]?.id ?? '');
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<LeadHit[]>([]);
  const [chosen, setChosen] = useState<ChosenLead | null>(null);
  const [starting, setStarting] = useState(false);
  // An empty string counts as not given, so the fields stay visible for it.
  const fixed = Boolean(fixedLeadId || fixedPhone);

  useEffect(() => {
    if (fixed || !search.trim()) return;
    // Clearing the timer stops only a search not yet sent. This flag covers one already under way,
    // whose late answer would otherwise replace the hits of newer text. A failed search just
    // empties the list.
    let current = true;
    const timer = setTimeout(() => {
      searchLeadsForConversation(search).then(
        (hits) => current && setResults(hits),
        () => current && setResults([]),
      );
    }, SEARCH_PAUSE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [fixed, search]);

  // Compared by id, so a new fixedLeadId makes the effect read again. Once the lead has loaded
  // this turns true, and the effect's next run returns at once.
  const fixedLeadChosen = chosen !== null && chosen.id === fixedLeadId;
  useEffect(() => {
    if (!fixedLeadId || fixedLeadChosen) return;
    let current = true;
    // A failed read is ignored on purpose: handleStart falls back to fixedLeadId, so a start still
    // works without the lead's details.
    readLeadForConversation(fixedLeadId).then(
      (lead) => current && lead && setChosen(lead),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [fixedLeadId, fixedLeadChosen]);

  const handleSearchChange = (text: string) => {
    setSearch(text);
    setChosen(null);
    // The search effect does nothing for blank text, so the old hits have to be removed here.
    if (!text.trim()) setResults([]);
  };

  const handleChoose = (lead: LeadHit) => {
    setChosen(lead);
    // Set directly and not through handleSearchChange, which would drop the lead just chosen.
    setSearch('');
    setResults([]);
  };

  const handleClearLead = () => {
    setChosen(null);
    setSearch('');
    setResults([]);
  };

  const handleStart = async () => {
    if (starting) return;
    // Removing the invisible characters can uncover ordinary spaces at the ends, so trim comes
    // last. Inner spaces and hyphens stay: '11 97777-6666' is sent as typed.
    const typed = phone.replace(INVISIBLE, '').trim();
    // The fixed lead may still be loading: the back end reads it itself.
    const leadId = chosen?.id ?? fixedLeadId ?? null;
    // Only a missing lead and number together are refused here. Whether the digits make a phone or
    // a student id is for the back end to decide.
    if (!leadId && !typed) {
      toast.error(INVALID_PHONE);
      return;
    }
    // Empty when the form was built before any account had arrived; the user then has to pick one.
    if (!accountId) {
      toast.error('Selecione uma conta');
      return;
    }
    setStarting(true);
    try {
      const row = await startConversation(accountId, typed, leadId);
      if (row) {
        // The key is worked out from the tagged row, the same object onDone receives, so key and
        // row agree.
        const tagged: InboxConversationRow = { ...row, _source: 'whatsapp' };
        onDone(rowKey(tagged), tagged);
      } else if (leadId) {
        // Created but not readable back: the lead's group still opens it.
        onDone(`lead_${leadId}`, null);
      } else {
        console.error('Error creating conversation:', 'no row');
        toast.error('Erro ao criar conversa');
      }
    } catch (error) {
      console.error('Error creating conversation:', error);
      toast.error(errorText(error, 'Erro ao criar conversa'));
    } finally {
      // Runs after success, an empty answer and an error alike, so the button comes back for
      // another try.
      setStarting(false);
    }
  };

  // Null both when the user may not see phones and when the lead has none, so the ' · ' separator
  // is left out as well.
  const phoneOf = (lead: { whatsapp: string | null }) => (canViewPhone && lead.whatsapp ? lead.whatsapp : null);

  return (
    <div className="space-y-4">
      <div className="space-y-1.5">
        <Label>Conta WhatsApp</Label>
        <ChoiceSelect
          label="Conta WhatsApp"
          value={accountId}
          onChange={setAccountId}
          choices={accounts.map((account) => ({ value: account.id, label: account.name }))}
          placeholder="Selecionar"
        />
      </div>

      {!fixed && (
        <>
          <div className="space-y-1.5">
            <Label htmlFor={ids.search}>Buscar lead (opcional)</Label>
            <Input
              id={ids.search}
              value={search}
              onChange={(event) => handleSearchChange(event.target.value)}
              placeholder="Nome, telefone ou ID"
            />
            {chosen ? (
              <div className="inline-flex max-w-full items-center gap-1 rounded-full bg-primary/10 py-1 pl-3 pr-1 text-sm text-primary">
                <span className="truncate">
                  {chosen.full_name}
                  {phoneOf(chosen) && ` · ${phoneOf(chosen)}`}
                </span>
                <Button
                  variant="ghost"
                  size="icon"
                  className="size-6 rounded-full"
                  aria-label="Remover lead"
                  onClick={handleClearLead}
                >
                  <X />
                </Button>
              </div>
            ) : (
              results.length > 0 && (
                <ul className="max-h-48 overflow-y-auto rounded-md border border-border">
                  {results.map((lead) => (
                    <li key={lead.id}>
                      <button
                        type="button"
                        className="w-full px-3 py-2 text-left text-sm hover:bg-muted"
                        onClick={() => handleChoose(lead)}
                      >
                        {lead.full_name}
                        {phoneOf(lead) && <span className="text-muted-foreground"> · {phoneOf(lead)}</span>}
                      </button>
                    </li>
                  ))}
                </ul>
              )
            )}
          </div>
          <div className="space-y-1.5">
            <Label htmlFor={ids.phone}>Telefone ou ID do Aluno</Label>
            <Input
              id={ids.phone}
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
              placeholder="Digite o número (com DDD) ou ID"
            />
          </div>
        </>
      )}

      <Button className="w-full" onClick={() => void handleStart()} disabled={starting}>
        Iniciar conversa
      </Button>
    </div>
  );
}
