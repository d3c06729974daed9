/*
 * Asks for a new password and saves it for the person who is signed in at that moment. The page
 * shows this form only once a session exists, because the update call names no account and relies
 * on that session. A refusal keeps the form open for another try; success leads to "/".
 */
import { useState, type FormEvent } from 'react';
import { usePageNavigate } from '../../shared/pageLocation';
import { toast } from '../../shared/toast';
import { CardContent, CardDescription, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Input, Label } from '../../shared/ui/Input';
import { updatePassword } from './loginData';
import { SubmitButton } from './SubmitButton';

/** The step a password-reset link leads to: the link signed the person in, now the new password. */
export function NewPasswordForm() {
  const navigate = usePageNavigate();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  async function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    setBusy(true);
    // Null means saved. Reusing the current password, for example, comes back as a failure whose
    // text asks for a different one.
    const failure = await updatePassword(password);
    setBusy(false);
    if (failure) {
      toast.error(failure.shown);
      return;
    }
    toast.success('Senha alterada!');
    // Replaces the history entry, so Back does not return to the reset address.
    navigate('/', { replace: true });
  }

  return (
    <>
      <CardHeader>
        <CardTitle>Nova senha</CardTitle>
        <CardDescription>Escolha a nova senha da sua conta.</CardDescription>
      </CardHeader>
      <CardContent>
        <form className="flex flex-col gap-4" onSubmit={(event) => void handleSubmit(event)}>
          <div className="flex flex-col gap-2">
            <Label htmlFor="new-password">Nova senha</Label>
            <Input
              id="new-password"
              type="password"
              autoComplete="new-password"
              required
              minLength={6}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </div>
          <SubmitButton busy={busy}>Salvar nova senha</SubmitButton>
        </form>
      </CardContent>
    </>
  );
}
