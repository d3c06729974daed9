/*
 * Draws a highlighted card of encaixes awaiting confirmation, one table row each, with contact
 * details, history, seller and the possible answers. The viewer's role shapes it: a pure seller
 * reads a different description and gets a waiting badge, others get the menu, and only admins can
 * change the seller. Each answer goes to the shared actions object under the call's id, and the
 * card keeps no state, so a row leaves only when the parent passes a new list.
 */
import { ExternalLink, MessageCircle } from 'lucide-react';
import type { DateKey } from '../../shared/types/calls';
import { formatPhoneDisplay } from '../../shared/phone';
import { Badge } from '../../shared/ui/Badge';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../shared/ui/Table';
import { paths } from '../../shared/paths';
import type { PendingEncaixe, StaffProfile } from './callsPageData';
import { encaixeHistoryText } from './callsPageRules';
import { EncaixeMenu } from './EncaixeMenu';
import { profileName, SellerSelect } from './SellerSelect';
import type { CallActions } from './useCallActions';

interface EncaixeCardProps {
  /**
   * Shown in the order given, without sorting or filtering; the parent must pass only those still
   * waiting.
   */
  encaixes: readonly PendingEncaixe[];
  /**
   * Compared with each call_date to mark encaixes from an earlier day, which are announced as
   * moving to today on confirmation. The "<" relies on date keys sorting chronologically.
   */
  today: DateKey;
  profiles: readonly StaffProfile[];
  isAdmin: boolean;
  /**
   * Replaces the answer menu with a badge, so this viewer can follow the encaixes but not settle
   * them here.
   */
  pureSeller: boolean;
  /**
   * Without it the contact line shows the lead's display number instead of the phone, and the
   * email is left out.
   */
  canViewPhone: boolean;
  actions: CallActions;
}

/** The encaixes of the current hour that a pre-seller still has to confirm with the lead. */
export function EncaixeCard({
  encaixes,
  today,
  profiles,
  isAdmin,
  pureSeller,
  canViewPhone,
  actions,
}: EncaixeCardProps) {
  // With nothing waiting the whole card disappears, heading included, so the table below needs no
  // empty row.
  if (!encaixes.length) return null;
  return (
    <Card className="border-amber-500/60 bg-amber-500/5">
      <CardHeader className="pb-3">
        <CardTitle className="text-base">⚡ {encaixes.length} encaixe(s) aguardando confirmação</CardTitle>
        <CardDescription>
          {pureSeller
            ? 'Estes são os encaixes designados para você. O pré-vendedor confirma com o lead antes de virar call normal.'
            : 'Ligue para o lead, confirme se ele consegue no horário e responda. O vendedor só recebe quando você confirma — assim sai de uma call e já tem a próxima pronta.'}
        </CardDescription>
      </CardHeader>
      <CardContent>
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>Hora</TableHead>
              <TableHead>Lead / contato</TableHead>
              <TableHead>Histórico</TableHead>
              <TableHead>Vendedor</TableHead>
              <TableHead className="text-right">Ação</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {encaixes.map((call) => {
              // May be missing, for a call that has only a typed name; the link to the lead is
              // then dropped and the fields below fall back.
              const lead = call.lead;
              // An empty string stands for no phone. It hides the contact line and fails the digit
              // test, so the WhatsApp button is not drawn; a value such as "n/a" would show the
              // line but still no button.
              const phone = lead?.whatsapp ?? '';
              // Uses || rather than ?? so that empty names are skipped too: a full_name of '' with
              // a lead_name of 'Lead A' gives 'Lead A', and the dash appears only when both are
              // blank.
              const name = lead?.full_name || call.lead_name || '—';
              // Rescheduling from this row starts at the call's own date with the hour left blank,
              // unlike the day table, which starts at today.
              return (
                <TableRow key={call.id}>
                  <TableCell className="align-top">
                    <div className="font-medium">{call.call_hour}</div>
                    {call.call_date < today && (
                      <div className="text-xs text-muted-foreground">(será encaixado hoje ao confirmar)</div>
                    )}
                  </TableCell>
                  <TableCell className="align-top">
                    <div className="font-medium">{name}</div>
                    {phone && (
                      <div className="text-xs text-muted-foreground">
                        {canViewPhone ? formatPhoneDisplay(phone) : `Lead #${lead?.display_id ?? '?'}`}
                      </div>
                    )}
                    {canViewPhone && lead?.email && <div className="text-xs text-muted-foreground">{lead.email}</div>}
                    {lead?.observation && (
                      <p className="line-clamp-2 text-xs text-muted-foreground">{lead.observation}</p>
                    )}
                    <div className="mt-1 flex gap-1">
                      {lead && (
                        <Button size="sm" variant="ghost" asChild>
                          <a href={paths.lead(lead.id)} target="_blank" rel="noreferrer">
                            <ExternalLink aria-hidden="true" />
                            Abrir lead
                          </a>
                        </Button>
                      )}
                      {/\d/.test(phone) && (
                        <Button
                          size="sm"
                          variant="ghost"
                          onClick={() => actions.setWhatsApp({ leadId: lead?.id ?? null, name, phone })}
                        >
                          <MessageCircle aria-hidden="true" />
                          WhatsApp
                        </Button>
                      )}
                    </div>
                  </TableCell>
                  <TableCell className="align-top text-sm">{encaixeHistoryText(call.earlier)}</TableCell>
                  <TableCell className="align-top">
                    {isAdmin ? (
                      <SellerSelect
                        value={call.vendedor_id}
                        profiles={profiles}
                        onChange={(vendorId) => void actions.changeSeller(call.id, vendorId)}
                      />
                    ) : (
                      profileName(profiles, call.vendedor_id)
                    )}
                  </TableCell>
                  <TableCell className="align-top text-right">
                    {pureSeller ? (
                      <Badge variant="warning">Aguardando pré-vendedor</Badge>
                    ) : (
                      <EncaixeMenu
                        label="Confirmar disponibilidade"
                        onConfirm={() => void actions.confirm(call.id)}
                        onReschedule={() => actions.setReschedule({ callId: call.id, date: call.call_date, hour: '' })}
                        onAlreadyStudent={() => void actions.chooseResult(call.id, 'ja_era_aluno')}
                        onUnanswered={() => void actions.markUnanswered(call.id)}
                      />
                    )}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </CardContent>
    </Card>
  );
}
