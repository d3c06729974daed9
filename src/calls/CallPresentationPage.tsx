import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function CallPresentationPage() {
  return <NotYetAvailable title="Apresentação da call" />;
}
