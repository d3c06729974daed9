import { NotYetAvailable } from '../../shared/ui/NotYetAvailable';

export default function PersonalizationPage() {
  return <NotYetAvailable title="Personalização" />;
}
