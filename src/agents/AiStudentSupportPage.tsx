import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function AiStudentSupportPage() {
  return <NotYetAvailable title="IA no Atendimento do Aluno" />;
}
