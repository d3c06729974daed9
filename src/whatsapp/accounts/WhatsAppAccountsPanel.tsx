/*
 * Loads the accounts and shows them as cards, and owns what changes the list: removal, plus the
 * dialogs for connecting an account and setting the default server. Cards receive callbacks and do
 * not touch the list themselves; a change they report, a successful removal or a new connection
 * leads to a fresh read. Saving the server defaults just closes its dialog.
 */
import { Plus, Server } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../shared/authContext';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Card } from '../../shared/ui/Card';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../../shared/ui/Dialog';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { disconnectAccount, listAccounts, type AccountRow } from './accountsData';
import { removeToast } from './cardRules';
import { ConnectAccountForm } from './ConnectAccountForm';
import { EvolutionDefaultsForm } from './EvolutionDefaultsForm';
import { WhatsAppAccountCard } from './WhatsAppAccountCard';

/**
 * Defined outside the component so that renders share one array; a literal inside would be a new
 * reference each time.
 */
const NO_ACCOUNTS: AccountRow[] = [];

// A failed read shows the empty list; there is nothing more the panel can say about it.
const ignoreFailure = () => undefined;

/** The hub's accounts tab: every messaging account as a card, and the dialogs that add them. */
export function WhatsAppAccountsPanel() {
  const { isAdmin } = useAuth();
  // One value for both dialogs, so they cannot be open together; null means closed.
  const [dialog, setDialog] = useState<'connect' | 'defaults' | null>(null);
  const { data: accounts, load } = useLatestLoad(listAccounts, NO_ACCOUNTS, ignoreFailure);
  const reload = () => void load();

  async function handleRemove(account: AccountRow) {
    if (!window.confirm('Remover este número? Esta ação é irreversível e excluirá a instância no servidor WhatsApp.'))
      return;
    const id = toast.loading('Removendo conta...');
    // Turns a rejection into a value, so removeToast can judge either outcome and no try block is
    // needed. A resolved reply does not count as success by itself; the kind it returns decides.
    const outcome = await disconnectAccount(account.id, true).then(
      (reply) => ({ reply }),
      (failure: Error) => ({ failure }),
    );
    const result = removeToast(outcome);
    // kind doubles as the name of the toast method to call. Passing the id ties the result to the
    // loading toast started above.
    toast[result.kind](result.text, { id });
    // After a failure the list is left as it is, so the card stays.
    if (result.kind === 'success') reload();
  }

  function handleConnected() {
    setDialog(null);
    reload();
  }

  // The forms are rendered only while their dialog is selected, so reopening one mounts it anew
  // with no leftover input. onOpenChange handles closing alone; opening goes through the buttons.
  return (
    <div className="grid gap-4">
      <div className="flex flex-wrap justify-end gap-2">
        {isAdmin && (
          <Button variant="outline" onClick={() => setDialog('defaults')}>
            <Server aria-hidden />
            Configurar Evolution padrão
          </Button>
        )}
        <Button onClick={() => setDialog('connect')}>
          <Plus aria-hidden />
          Conectar conta
        </Button>
      </div>
      {accounts.length === 0 ? (
        <Card className="p-6 text-center text-sm text-muted-foreground">Nenhum número conectado</Card>
      ) : (
        <ul className="grid gap-3">
          {accounts.map((account) => (
            <li key={account.id}>
              <WhatsAppAccountCard account={account} onChange={reload} onDelete={() => void handleRemove(account)} />
            </li>
          ))}
        </ul>
      )}
      <Dialog open={dialog === 'defaults'} onOpenChange={(open) => !open && setDialog(null)}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Servidor Evolution padrão</DialogTitle>
          </DialogHeader>
          {dialog === 'defaults' && <EvolutionDefaultsForm onDone={() => setDialog(null)} />}
        </DialogContent>
      </Dialog>
      <Dialog open={dialog === 'connect'} onOpenChange={(open) => !open && setDialog(null)}>
        <DialogContent className="max-w-3xl">
          <DialogHeader>
            <DialogTitle>Conectar nova conta</DialogTitle>
          </DialogHeader>
          {dialog === 'connect' && <ConnectAccountForm onDone={handleConnected} />}
        </DialogContent>
      </Dialog>
    </div>
  );
}
