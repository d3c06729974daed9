import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function DataQualityPage() {
  return <NotYetAvailable title="Qualidade dos dados" />;
}
