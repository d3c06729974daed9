import { z } from 'zod';
import { call, type GatewayServer } from './gatewayInstance.ts';

// The gateway's group and contact routes (Evolution API): a number's groups, one group's
// members and the number's contacts, each answer checked and reduced to what we store.

/** A person's address on WhatsApp: the number, an optional device, then the phone domain. */
const PHONE_JID = /^(\d{5,20})(?::\d+)?@s\.whatsapp\.net$/;

/** The number of a phone address; null for any other form ("...@lid", groups, broadcasts). */
export function phoneOfJid(jid: string | null | undefined): string | null {
  return PHONE_JID.exec(jid ?? '')?.[1] ?? null;
}

const Text = (max: number) =>
  z
    .string()
    .nullish()
    .catch(null)
    .transform((value) => value?.trim().slice(0, max) || null);
const Flag = z.boolean().nullish().catch(null);

const Member = z.object({
  id: z.string().max(200),
  // Newer gateways name members by a private id and give the number beside it when known.
  phoneNumber: z.string().max(200).nullish().catch(null),
  admin: z.string().max(50).nullish().catch(null),
  name: Text(200),
  notify: Text(200),
  pushName: Text(200),
});

const Group = z.object({
  id: z
    .string()
    .max(200)
    .regex(/@g\.us$/),
  subject: Text(1000),
  size: z.number().int().nonnegative().nullish().catch(null),
  announce: Flag,
  desc: Text(5000),
  pictureUrl: Text(2048),
  isCommunity: Flag,
  isCommunityAnnounce: Flag,
  linkedParent: z.string().max(200).nullish().catch(null),
  participants: z.array(z.unknown()).nullish().catch(null),
});

export interface GatewayMember {
  /** Null when the gateway names the member only by a private id. */
  phone: string | null;
  name: string | null;
  isAdmin: boolean;
  isSuperAdmin: boolean;
}

export interface GatewayGroup {
  remoteJid: string;
  subject: string | null;
  kind: 'group' | 'community' | 'community_announce' | 'community_sub';
  size: number | null;
  isAnnounce: boolean;
  /** The number asked about administers the group. */
  isAdmin: boolean;
  description: string | null;
  pictureUrl: string | null;
}

function membersOf(list: unknown[]): GatewayMember[] {
  return list.flatMap((item) => {
    const member = Member.safeParse(item);
    if (!member.success) return [];
    const { id, phoneNumber, admin, name, notify, pushName } = member.data;
    return [
      {
        phone: phoneOfJid(id) ?? phoneOfJid(phoneNumber),
        name: name ?? notify ?? pushName,
        isAdmin: admin === 'admin' || admin === 'superadmin',
        isSuperAdmin: admin === 'superadmin',
      },
    ];
  });
}

function kindOf(group: z.infer<typeof Group>): GatewayGroup['kind'] {
  if (group.isCommunity) return 'community';
  if (group.isCommunityAnnounce) return 'community_announce';
  if (group.linkedParent) return 'community_sub';
  return 'group';
}

/**
 * GET /group/fetchAllGroups/{instance}?getParticipants=true: every group the number is in, with
 * its members, so the number's own role (`ownNumber`, digits) can be told.
 */
export async function listGroups(
  server: GatewayServer,
  instance: string,
  ownNumber: string | null,
): Promise<GatewayGroup[]> {
  const answer = await call(server, 'GET', ['group', 'fetchAllGroups', instance], {
    query: { getParticipants: 'true' },
  });
  const list = Array.isArray(answer) ? answer : [];
  const own = ownNumber?.replace(/\D/g, '') || null;
  return list.flatMap((item) => {
    const parsed = Group.safeParse(item);
    if (!parsed.success) return [];
    const group = parsed.data;
    const members = membersOf(group.participants ?? []);
    return [
      {
        remoteJid: group.id,
        subject: group.subject,
        kind: kindOf(group),
        size: group.size ?? (group.participants ? group.participants.length : null),
        isAnnounce: group.announce ?? false,
        isAdmin: own !== null && members.some((member) => member.phone === own && member.isAdmin),
        description: group.desc,
        pictureUrl: group.pictureUrl,
      },
    ];
  });
}

/** GET /group/participants/{instance}?groupJid=...: one group's members. */
export async function listGroupMembers(
  server: GatewayServer,
  instance: string,
  groupJid: string,
): Promise<GatewayMember[]> {
  const answer = await call(server, 'GET', ['group', 'participants', instance], { query: { groupJid } });
  const list = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object' && Array.isArray((answer as { participants?: unknown }).participants)
      ? (answer as { participants: unknown[] }).participants
      : [];
  return membersOf(list);
}

const Contact = z.object({
  remoteJid: z.string().max(200).nullish().catch(null),
  id: z.string().max(200).nullish().catch(null),
  pushName: Text(200),
  profilePicUrl: Text(2048),
});

export interface GatewayContact {
  remoteJid: string;
  phone: string;
  pushName: string | null;
  pictureUrl: string | null;
}

/** POST /chat/findContacts/{instance}: the number's contacts that are people with a number. */
export async function listContacts(server: GatewayServer, instance: string): Promise<GatewayContact[]> {
  const answer = await call(server, 'POST', ['chat', 'findContacts', instance], { body: { where: {} } });
  const list = Array.isArray(answer) ? answer : [];
  return list.flatMap((item) => {
    const contact = Contact.safeParse(item);
    if (!contact.success) return [];
    const jid = contact.data.remoteJid ?? contact.data.id ?? '';
    const phone = phoneOfJid(jid);
    return phone
      ? [
          {
            remoteJid: `${phone}@s.whatsapp.net`,
            phone,
            pushName: contact.data.pushName,
            pictureUrl: contact.data.profilePicUrl,
          },
        ]
      : [];
  });
}
