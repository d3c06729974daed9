/*
 * Tells a signed-in person without a role that access is pending, and names the account so the
 * right one can be released. It is what the route guard renders for its `waiting` outcome. Signing
 * out goes through the auth context; once the session is gone, the guard sends the person to
 * `/auth`, so nothing here navigates.
 */
import { Clock, LogOut } from 'lucide-react';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../shared/ui/Card';
import { useAuth } from '../../shared/authContext';

/** Shown to a signed-in account that no administrator has given a role yet. */
export function WaitingCard() {
  // The context allows a null `user`, hence the `?.` below. `signOut` reports its own failures in
  // a toast and never rejects, so its promise can be dropped.
  const { user, signOut } = useAuth();
  return (
    <main className="flex min-h-screen items-center justify-center bg-background p-4">
      <Card className="w-full max-w-md text-center">
        <CardHeader className="items-center">
          <div className="mb-2 flex size-12 items-center justify-center rounded-full bg-muted">
            <Clock className="size-6 text-muted-foreground" aria-hidden />
          </div>
          <CardTitle>Conta aguardando liberação</CardTitle>
          <CardDescription>
            Sua conta foi criada com sucesso. Um administrador precisa liberar seu acesso e definir sua função antes que
            você possa usar a plataforma.
          </CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-4">
          <p className="text-sm text-muted-foreground">Conta: {user?.email}</p>
          <Button variant="outline" className="w-full" onClick={() => void signOut()}>
            <LogOut aria-hidden />
            Sair
          </Button>
        </CardContent>
      </Card>
    </main>
  );
}
