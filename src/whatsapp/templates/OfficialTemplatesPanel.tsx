import { NotYetAvailable } from '../../shared/ui/NotYetAvailable';

/** The official templates viewer of the hub's "Templates" tab; its screen comes in its own version. */
export function OfficialTemplatesPanel() {
  return <NotYetAvailable title="Templates" />;
}
