import { useEffect, type ReactNode } from 'react';
import { loadBackend } from '../../shared/backend';
import { Navigate, useLocation } from 'react-router';
import { FullScreenSpinner } from '../../shared/ui/misc';
import { useAuth, type AuthContextValue } from '../../shared/authContext';
import { WaitingCard } from './WaitingCard';

export type GuardOutcome = 'spinner' | 'login' | 'students' | 'waiting' | 'page';

/** What the guard shows, in the order the rules are tried. */
export function guardOutcome(
  auth: Pick<AuthContextValue, 'loading' | 'user' | 'isStudentRole' | 'roles'>,
  pathname: string,
  allowStudent: boolean,
): GuardOutcome {
  // `loading` also covers a signed-in user whose own roles have not arrived yet, so a staff
  // member never glimpses the waiting card and a student never a staff page.
  if (auth.loading) return 'spinner';
  if (!auth.user) return 'login';
  if (auth.isStudentRole && !allowStudent && pathname !== '/aluno') return 'students';
  if (auth.roles.length === 0) return 'waiting';
  return 'page';
}

/** The one route guard: signed in, students kept in their area, accounts without a role stopped. */
export function ProtectedRoute({ children, allowStudent = false }: { children: ReactNode; allowStudent?: boolean }) {
  const auth = useAuth();
  const { pathname } = useLocation();
  // Reached from a public page inside the app: the session check may not have started yet.
  useEffect(() => void loadBackend().catch(() => undefined), []);
  const outcome = guardOutcome(auth, pathname, allowStudent);
  switch (outcome) {
    case 'spinner':
      return <FullScreenSpinner />;
    case 'login':
      return <Navigate to="/auth" replace />;
    case 'students':
      return <Navigate to="/aluno" replace />;
    case 'waiting':
      return <WaitingCard />;
    case 'page':
      return children;
    default: {
      const unknown: never = outcome;
      return unknown;
    }
  }
}
