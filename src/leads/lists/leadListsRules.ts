/** A lead list as the page shows it. */
export interface LeadList {
  id: string;
  name: string;
  created_at: string;
  lead_count: number | null;
}

/** The lists whose name holds the search text, any case; every list for an empty search. */
export function filterLists<T extends Pick<LeadList, 'name'>>(lists: readonly T[], search: string): T[] {
  const needle = search.trim().toLocaleLowerCase('pt-BR');
  if (!needle) return [...lists];
  return lists.filter((list) => list.name.toLocaleLowerCase('pt-BR').includes(needle));
}

export const leadCountText = (count: number | null | undefined) => `${(count ?? 0).toLocaleString('pt-BR')} leads`;

export const formatListDate = (iso: string) => new Date(iso).toLocaleDateString('pt-BR');

/** The title of the list view: the list's name once the cards know it. */
export function listTitle(lists: readonly Pick<LeadList, 'id' | 'name'>[], listId: string): string {
  return `Leads da Lista: ${lists.find((list) => list.id === listId)?.name ?? 'Lista'}`;
}

export function escapeHtmlAttribute(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

/** Where capture forms post: the back end's functions address, keyed so a bare form post is let in. */
export function captureAction(functionsBaseUrl: string, anonKey: string): string {
  return `${functionsBaseUrl.replace(/\/+$/, '')}/functions/v1/capture-lead?apikey=${encodeURIComponent(anonKey)}`;
}

export interface CaptureFormInput {
  action: string;
  /** The list's capture token: names list and owner on the back end, in place of a staff user's id. */
  token: string;
  listName: string;
}

const INPUT_STYLE = 'padding:8px;border:1px solid #ccc;border-radius:4px';
const LABEL_STYLE = 'font-size:14px;font-weight:bold';

/** The HTML of the list's capture form, for staff to paste into any site. */
export function captureFormHtml({ action, token, listName }: CaptureFormInput): string {
  const attr = escapeHtmlAttribute;
  return `<form method="POST" action="${attr(action)}" style="display:flex;flex-direction:column;gap:10px;max-width:300px">
  <input type="hidden" name="capture_token" value="${attr(token)}" />
  <input type="hidden" name="importType" value="leads" />
  <input type="hidden" name="listName" value="${attr(listName)}" />
  <input type="hidden" name="isFirstChunk" value="true" />
  <input type="hidden" name="isLastChunk" value="true" />
  <div style="position:absolute;left:-9999px" aria-hidden="true">
    <input type="text" name="website" tabindex="-1" autocomplete="off" />
  </div>
  <label style="${LABEL_STYLE}">Nome Completo</label>
  <input type="text" name="full_name" required placeholder="Ex: Maria da Silva" style="${INPUT_STYLE}" />
  <label style="${LABEL_STYLE}">WhatsApp</label>
  <input type="tel" name="whatsapp" required placeholder="Ex: 11999999999" style="${INPUT_STYLE}" />
  <button type="submit" style="padding:10px;background:#00C48C;color:white;font-weight:bold;border:none;border-radius:4px;cursor:pointer">Cadastrar na Lista</button>
</form>`;
}
