import { InstallAppBanner } from '../app/install';
import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function StudentLessonsPage() {
  return (
    <>
      <NotYetAvailable title="Aulas" />
      <InstallAppBanner />
    </>
  );
}
