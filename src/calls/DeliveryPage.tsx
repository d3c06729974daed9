/*
 * Joins one data hook, one actions hook and the cards that show their results. useDeliveryPage
 * reads everything for the signed-in user; the page filters the deliveries by tab, marks the late
 * ones and passes rows and callbacks down. A change made in either table goes through
 * useDeliveryActions, which is given `reload` so the lists can be read afresh. Both tables share a
 * single WhatsApp sheet, driven by the target held here.
 */
import { useState } from 'react';
import { useAuth } from '../shared/authContext';
import { Tabs, TabsList, TabsTrigger } from '../shared/ui/Tabs';
import { LeadWhatsAppSheet, type WhatsAppTarget } from './LeadWhatsAppSheet';
import { DeliveriesTable } from './delivery/DeliveriesTable';
import { DeliveryAgendaCard } from './delivery/DeliveryAgendaCard';
import { DeliveryCallsCard } from './delivery/DeliveryCallsCard';
import { DeliveryLinkCard } from './delivery/DeliveryLinkCard';
import {
  DELIVERY_TABS,
  deliveryBookingLink,
  inDeliveryTab,
  isLateDelivery,
  type DeliveryTab,
} from './delivery/deliveryRules';
import { useDeliveryActions } from './delivery/useDeliveryActions';
import { useDeliveryPage } from './delivery/useDeliveryPage';
import { saoPauloDateKey } from '../shared/slotRules';

/** Deliveries owed after sales, the member's delivery agenda and link, and the booked delivery meetings. */
export default function DeliveryPage() {
  const auth = useAuth();
  const { data, reload } = useDeliveryPage(auth.user);
  const actions = useDeliveryActions(reload);
  const [tab, setTab] = useState<DeliveryTab>('ativas');
  // Holds the lead picked in either table; closing the sheet sets it back to null.
  const [whatsApp, setWhatsApp] = useState<WhatsAppTarget | null>(null);

  // Taken anew on each render and used for both the tab filter and the late mark, so the two
  // cannot disagree about the day.
  const today = saoPauloDateKey();
  // Until the data arrives this is an empty list. Each row is copied to add `late`, leaving the
  // loaded deliveries untouched.
  const rows = (data?.deliveries ?? [])
    .filter((delivery) => inDeliveryTab(delivery, tab, today))
    .map((delivery) => ({ ...delivery, late: isLateDelivery(delivery, today) }));

  // The agenda card is keyed by user id, so another member's profile mounts a new card and drops
  // edits held in the old one. For a meeting, the WhatsApp target takes the lead's full name first
  // and the name stored on the call second; an empty name becomes null.
  return (
    <div className="grid grid-cols-[minmax(0,1fr)] gap-4 p-4 md:p-6">
      <header className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold">Entrega</h1>
          <p className="text-sm text-muted-foreground">Acompanhamento de entregas</p>
        </div>
        {data?.linkCode && <DeliveryLinkCard link={deliveryBookingLink(window.location.origin, data.linkCode)} />}
      </header>

      {data?.own && <DeliveryAgendaCard key={data.own.user_id} profile={data.own} />}

      <Tabs value={tab} onValueChange={(value) => setTab(value as DeliveryTab)}>
        <TabsList>
          {DELIVERY_TABS.map(({ value, label }) => (
            <TabsTrigger key={value} value={value}>
              {label}
            </TabsTrigger>
          ))}
        </TabsList>
      </Tabs>
      {/* One table under every tab, so its sort and page survive a change of tab. */}
      <DeliveriesTable
        rows={rows}
        profiles={data?.profiles ?? []}
        isAdmin={auth.isAdmin}
        canViewPhone={auth.canViewPhone}
        onStatus={(delivery, status) => void actions.changeStatus(delivery.id, status)}
        onWhatsApp={(delivery) =>
          setWhatsApp({ leadId: delivery.lead_id, name: delivery.lead_name || null, phone: delivery.whatsapp })
        }
        onDelete={(delivery) => void actions.remove(delivery.id)}
      />

      <DeliveryCallsCard
        meetings={data?.meetings ?? []}
        profiles={data?.profiles ?? []}
        isAdmin={auth.isAdmin}
        canViewPhone={auth.canViewPhone}
        onSeller={(meeting, vendorId) => void actions.changeSeller(meeting.id, vendorId)}
        onWhatsApp={(meeting) =>
          setWhatsApp({
            leadId: meeting.lead_id,
            name: meeting.lead?.full_name || meeting.lead_name || null,
            phone: meeting.lead?.whatsapp ?? null,
          })
        }
      />

      <LeadWhatsAppSheet target={whatsApp} canViewPhone={auth.canViewPhone} onClose={() => setWhatsApp(null)} />
    </div>
  );
}
