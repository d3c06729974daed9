import { InstallAppBanner } from '../shared/install/InstallAppBanner';
import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function StudentLessonsPage() {
  return (
    <>
      <NotYetAvailable title="Aulas" />
      <InstallAppBanner />
    </>
  );
}
