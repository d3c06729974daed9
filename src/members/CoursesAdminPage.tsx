import { NotYetAvailable } from '../shared/ui/NotYetAvailable';

export default function CoursesAdminPage() {
  return <NotYetAvailable title="Cursos (Aulas)" />;
}
