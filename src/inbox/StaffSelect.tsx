/*
 * Draws a team picker that opens as soon as it mounts, while the parent owns the chosen value.
 * That value is the word all or a member's user_id. Members with a blank name are left out, and
 * names are trimmed before splitting, so " Rita Lima" shows as Rita.
 */
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../shared/ui/Select';
import type { StaffName } from './inboxData';

/** The admin's team filter: opened as it arrives, since it arrives on the first click. */
export function StaffSelect({
  value,
  onValueChange,
  staff,
}: {
  value: string;
  onValueChange: (value: string) => void;
  staff: StaffName[];
}) {
  return (
    <Select value={value} onValueChange={onValueChange} defaultOpen>
      <SelectTrigger className="w-28" aria-label="Equipe">
        <SelectValue placeholder="Equipe" />
      </SelectTrigger>
      <SelectContent>
        <SelectItem value="all">Todos</SelectItem>
        {staff
          .filter((person) => person.full_name.trim())
          .map((person) => (
            <SelectItem key={person.user_id} value={person.user_id}>
              {person.full_name.trim().split(' ')[0]}
            </SelectItem>
          ))}
      </SelectContent>
    </Select>
  );
}
