/*
 * Draws the team's day in two cards: members with open slots, each slot with its call or marked
 * free, and members who opened none. The grouping arrives ready made in the overview, so this code
 * only renders it. The lead ids of all listed calls are gathered first and handed to one
 * SharedLeadTags wrapper around both cards, which the tag editors inside sit under.
 */
import { LeadTagsEditor, SharedLeadTags } from '../../leads';
import { Badge } from '../../shared/ui/Badge';
import { Card, CardContent, CardHeader, CardTitle } from '../../shared/ui/Card';
import type { OverviewMember, TeamOverview } from './agendaRules';

/**
 * Used by both cards, so the signed-in user is marked "(você)" whether or not they opened slots.
 */
const memberName = (member: OverviewMember) => (member.isMe ? `${member.name} (você)` : member.name);

/** Who opened slots on the day, what each slot holds, and who opened none. */
export function TeamOverviewCards({ overview }: { overview: TeamOverview }) {
  // Free slots and calls without a lead id add nothing: a free 09:40 and a 15:00 call of lead 'l1'
  // give ['l1']. A lead with two calls appears twice.
  const leadIds = overview.opened.flatMap((member) =>
    member.slots.flatMap(({ call }) => (call?.lead_id ? [call.lead_id] : [])),
  );
  // A slot with a call shows the lead's name, and the tag editor only if the call has a lead id. A
  // slot without one reads "Livre", or "Livre (só equipe)" when the member is not offered to
  // visitors. Times serve as list keys, so a member's slots must not repeat a time.
  return (
    <SharedLeadTags leadIds={leadIds}>
      <section aria-labelledby="agenda-team" className="grid gap-3">
        <h2 id="agenda-team" className="text-lg font-semibold">
          Visão geral da equipe
        </h2>
        <div className="grid gap-4 lg:grid-cols-[2fr_1fr]">
          <Card>
            <CardHeader>
              <CardTitle className="text-base">Abriram agenda ({overview.opened.length})</CardTitle>
            </CardHeader>
            <CardContent className="grid gap-4">
              <p className="text-xs text-muted-foreground">
                Os visitantes só veem os horários livres de vendedores ativos.
              </p>
              {overview.opened.length === 0 && <p className="text-sm text-muted-foreground">Ninguém ainda.</p>}
              {overview.opened.map((member) => (
                <div key={member.userId} data-testid="agenda-member" className="grid gap-2">
                  <p className="font-medium">
                    <span>{memberName(member)}</span>
                    {!member.offered && (
                      <span className="ml-2 text-xs font-normal text-muted-foreground">
                        · não oferecido aos visitantes
                      </span>
                    )}
                  </p>
                  <ul className="grid gap-1">
                    {member.slots.map(({ hour, call }) => (
                      <li key={hour} className="flex flex-wrap items-center gap-2 text-sm">
                        <Badge variant="outline">{hour}</Badge>
                        {call ? (
                          <>
                            <span>{call.lead_name}</span>
                            {call.lead_id && (
                              <LeadTagsEditor leadId={call.lead_id} size="xs" maxVisible={2} showSystemTags={false} />
                            )}
                          </>
                        ) : (
                          <span className="text-muted-foreground">
                            {member.offered ? 'Livre' : 'Livre (só equipe)'}
                          </span>
                        )}
                      </li>
                    ))}
                  </ul>
                </div>
              ))}
            </CardContent>
          </Card>
          <Card>
            <CardHeader>
              <CardTitle className="text-base">Não abriram ({overview.notOpened.length})</CardTitle>
            </CardHeader>
            <CardContent>
              {overview.notOpened.length === 0 ? (
                <p className="text-sm text-muted-foreground">Todos abriram!</p>
              ) : (
                <ul aria-label="Não abriram" className="grid gap-1 text-sm">
                  {overview.notOpened.map((member) => (
                    <li key={member.userId}>{memberName(member)}</li>
                  ))}
                </ul>
              )}
            </CardContent>
          </Card>
        </div>
      </section>
    </SharedLeadTags>
  );
}
