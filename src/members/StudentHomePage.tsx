import { InstallAppBanner } from '../app/install';
import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function StudentHomePage() {
  return (
    <>
      <NotYetAvailable title="Área do aluno" />
      <InstallAppBanner />
    </>
  );
}
