/*
 * Lets the user pick a form and copy a link to it that carries their personal code. The user's
 * profile is read on its own and supplies the code for the link in the tooltip. A click goes
 * further: it obtains a code if none is active, puts it into the local profile so the tooltip
 * follows, and only then writes to the clipboard.
 */
import type { User } from '@supabase/supabase-js';
import { Link2 } from 'lucide-react';
import { useCallback, useState } from 'react';
import { settings } from '../../shared/settings';
import { toast } from '../../shared/toast';
import { Button } from '../../shared/ui/Button';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import { Tooltip } from '../../shared/ui/Tooltip';
import { useLatestLoad } from '../../shared/useLatestLoad';
import { activeLinkCode, ensureLinkCode, loadOwnProfile, type FormChoice, type OwnProfile } from './callsPageData';
import { formLink, formLinkBase } from './callsPageRules';

/** The link base of this deployment: this page's origin, or the production address on preview hosts. */
const linkBase = () => formLinkBase(window.location, settings.previewHostSuffix, settings.productionBaseUrl);

const NO_PROFILE: OwnProfile | null = null;

/** The user's own profile, read once the user is known; a later user supersedes an earlier read. */
function useOwnProfile(userId: string | null) {
  // Keyed on the user id, so the function changes only when the user does. A failed read ends as
  // null, just like a missing user, and the link is then built without a code.
  const read = useCallback(async () => (userId ? loadOwnProfile(userId).catch(() => null) : null), [userId]);
  const { data: profile, setData } = useLatestLoad(read, NO_PROFILE);
  return [profile, (next: OwnProfile | null) => userId && setData(next)] as const;
}

/** The form choice and the button that copies the user's personal link to it. */
export function FormLinkControl({ forms, user }: { forms: readonly FormChoice[]; user: User | null }) {
  // This slug applies until the user picks another form, and stays in force when `forms` is empty,
  // because the select is then not rendered.
  const [slug, setSlug] = useState('diagnostico');
  const [profile, setProfile] = useOwnProfile(user?.id ?? null);
  const link = formLink(linkBase(), slug, activeLinkCode(profile));

  async function copy() {
    // An already active code comes back without a write. Null means no code could be had; copying
    // still goes on, and only the final message differs.
    const code = await ensureLinkCode(user, profile);
    // Example: a profile with `link_active: false` has no active code, so a newly obtained code
    // differs from null and the local copy is switched on without another read.
    if (code && profile && activeLinkCode(profile) !== code)
      setProfile({ ...profile, pv_slug: code, link_active: true });
    // Built again from `code`, because `link` belongs to the render before the click and may lack
    // a code obtained just now.
    const text = formLink(linkBase(), slug, code);
    try {
      // The browser may reject the write, for example when clipboard permission is denied; the
      // catch returns early so that no success message follows.
      await navigator.clipboard.writeText(text);
    } catch {
      return void toast.error('Não foi possível copiar o link.');
    }
    if (code) toast.success(`Link personalizado copiado (pv=${code})`);
    else toast.success('Link copiado — não foi possível personalizar seu link');
  }

  return (
    <>
      {forms.length > 0 && (
        <Select value={slug} onValueChange={setSlug}>
          <SelectTrigger aria-label="Formulário" className="w-48">
            <SelectValue placeholder="Formulário" />
          </SelectTrigger>
          <SelectContent>
            {forms.map((form) => (
              <SelectItem key={form.id} value={form.slug}>
                {form.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      )}
      <Tooltip content={link}>
        <Button variant="outline" onClick={() => void copy()}>
          <Link2 aria-hidden="true" />
          Link do formulário
        </Button>
      </Tooltip>
    </>
  );
}
