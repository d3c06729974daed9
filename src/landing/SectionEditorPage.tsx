import { useParams } from 'react-router';
import { useAuth } from '../shared/authContext';
import { Restricted } from '../shared/ui/Restricted';
import { SectionEditor } from './editors/SectionEditor';

/** /funis/:id/editor: a landing page's sections, colours and publication, for admins. */
export default function SectionEditorPage() {
  const { id = '' } = useParams();
  const { isAdmin } = useAuth();
  // Others get the card before anything is read; the back end refuses their writes anyway.
  return isAdmin ? <SectionEditor key={id} id={id} /> : <Restricted />;
}
