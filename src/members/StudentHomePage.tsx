import { InstallAppBanner } from '../shared/install/InstallAppBanner';
import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function StudentHomePage() {
  return (
    <>
      <NotYetAvailable title="Área do aluno" />
      <InstallAppBanner />
    </>
  );
}
