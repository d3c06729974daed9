import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function CampaignsPage() {
  return <NotYetAvailable title="Campanhas" />;
}
