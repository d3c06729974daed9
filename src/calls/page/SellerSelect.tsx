/*
 * Offers the given profiles as a select that reports the picked `user_id`, and turns such an id
 * back into a name for display. Both parts work only on the list passed in and use a dash for a
 * profile with an empty name.
 */
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shared/ui/Select';
import type { StaffProfile } from './callsPageData';

/** The admins' choice of a call's seller among all profiles. */
export function SellerSelect({
  value,
  profiles,
  onChange,
}: {
  /**
   * Null becomes an empty string below, which keeps the select controlled and shows the
   * placeholder.
   */
  value: string | null;
  profiles: readonly StaffProfile[];
  onChange: (vendorId: string) => void;
}) {
  return (
    <Select value={value ?? ''} onValueChange={onChange}>
      <SelectTrigger aria-label="Vendedor" className="h-8 w-44">
        <SelectValue placeholder="Selecionar vendedor" />
      </SelectTrigger>
      <SelectContent>
        {profiles.map((profile) => (
          <SelectItem key={profile.user_id} value={profile.user_id}>
            {profile.full_name || '—'}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/** A profile's name, or "—". */
export function profileName(profiles: readonly StaffProfile[], userId: string | null): string {
  // A null id, an id not in the list and an empty name all end in the dash.
  return (userId && profiles.find((profile) => profile.user_id === userId)?.full_name) || '—';
}
