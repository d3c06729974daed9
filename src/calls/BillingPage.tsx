/*
 * Joins the billing list, the actions on it and two overlays, and keeps no state of its own. Rows
 * flow from useBillings into the table, and the table's events go to useBillingActions, which
 * holds the billing picked for an attempt and the WhatsApp target. Setting either one to null
 * closes its overlay.
 */
import { useAuth } from '../shared/authContext';
import { BillingAttemptDialog } from './billing/BillingAttemptDialog';
import { BillingTable } from './billing/BillingTable';
import { useBillingActions } from './billing/useBillingActions';
import { useBillings } from './billing/useBillings';
import { LeadWhatsAppSheet } from './LeadWhatsAppSheet';
import { saoPauloDateKey } from '../shared/slotRules';

/** Collections left by payment promises: due dates, statuses and each attempt to collect. */
export default function BillingPage() {
  const auth = useAuth();
  const { rows, profiles, reload } = useBillings();
  // Takes the reload of useBillings, so that hook has to run first.
  const actions = useBillingActions(reload, auth.user?.id ?? null);

  // The attempt dialog is keyed by billing id, or 'closed'. Reopening even the same billing mounts
  // a fresh dialog, so state left inside it does not carry over.
  return (
    <div className="grid gap-4 p-4 md:p-6">
      <header>
        <h1 className="text-2xl font-bold">Cobrança</h1>
        <p className="text-sm text-muted-foreground">
          Boletos e dívidas em aberto · após 3 remarcações vira inadimplente automaticamente
        </p>
      </header>
      <BillingTable
        rows={rows}
        profiles={profiles}
        today={saoPauloDateKey()}
        isAdmin={auth.isAdmin}
        canViewPhone={auth.canViewPhone}
        onDueDate={actions.changeDueDate}
        onStatus={actions.changeStatus}
        onWhatsApp={actions.openWhatsApp}
        onAttempt={actions.setAttemptFor}
        onDelete={actions.remove}
      />
      <BillingAttemptDialog
        key={actions.attemptFor?.id ?? 'closed'}
        billing={actions.attemptFor}
        saving={actions.savingAttempt}
        onSave={(billing, form) => void actions.saveAttempt(billing, form)}
        onClose={() => actions.setAttemptFor(null)}
      />
      <LeadWhatsAppSheet
        target={actions.whatsApp}
        canViewPhone={auth.canViewPhone}
        onClose={() => actions.setWhatsApp(null)}
      />
    </div>
  );
}
