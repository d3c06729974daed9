import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function PublicFormThanksPage() {
  return <NotYetAvailable title="Formulário enviado" />;
}
