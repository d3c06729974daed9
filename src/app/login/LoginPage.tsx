/*
 * Draws the login page around the step that `useLoginOpening` reports: a spinner while a reset
 * link is checked, the new-password form, or the sign-in and sign-up forms. The forms keep their
 * fields in one shared state and pass them to the calls in `loginData`, which return null on
 * success or a failure holding both the text for the person and the back end's own words. Each
 * handler shows the outcome as a toast, and the rules in `loginRules` decide which e-mail sign-in
 * and sign-up failures are also reported. Google sign-in normally leaves the page, and its answer
 * is then handled by `useLoginOpening` when the page opens again.
 */
import { useState, type FormEvent } from 'react';
import { reportAuthWarning } from '../../shared/errorReporting';
import { trackEvent } from '../../shared/pixel';
import { toast } from '../../shared/toast';
import { usePageNavigate } from '../../shared/pageLocation';
import { Button } from '../../shared/ui/Button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../shared/ui/Card';
import { Input, Label } from '../../shared/ui/Input';
import { Spinner } from '../../shared/ui/misc';
import { Separator } from '../../shared/ui/Separator';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../../shared/ui/Tabs';
import { LogoTile } from '../layout/LogoTile';
import { isMembersHost } from '../membersHost';
import { GoogleMark } from '../../shared/ui/GoogleMark';
import { sendPasswordReset, signInWithPassword, signUp } from './loginData';
import { isReportedSignInFailure, isReportedSignUpFailure } from './loginRules';
import { NewPasswordForm } from './NewPasswordForm';
import { oauthSignIn } from '../../shared/oauthSignIn';
import { GOOGLE_FAILED, useLoginOpening } from './useLoginOpening';
import { SubmitButton } from './SubmitButton';

/** /auth: sign-in, sign-up, Google, the reset mail and the new-password step it leads to. */
export default function LoginPage() {
  // Starts as "checking" only for an address with `type=recovery`. On other visits the forms show
  // at once, even while a kept session is still being looked up, and a session found then moves
  // the person on to "/".
  const step = useLoginOpening();
  return (
    <main className="flex min-h-screen items-center justify-center bg-background p-4">
      <div className="flex w-full max-w-md flex-col gap-6">
        <div className="flex flex-col items-center gap-2 text-center">
          <LogoTile className="size-14 text-2xl" />
          <h1 className="text-2xl font-bold tracking-tight">Sistema NUQ</h1>
          <p className="text-sm text-muted-foreground">Plataforma de vendas</p>
        </div>
        <Card>
          {step === 'checking' ? (
            <CardContent className="flex justify-center pt-6">
              <Spinner className="size-6 text-muted-foreground" />
            </CardContent>
          ) : step === 'recovery' ? (
            <NewPasswordForm />
          ) : (
            <AccessForms />
          )}
        </Card>
      </div>
    </main>
  );
}

/**
 * Mounted only for the "login" step, so typed values are lost if the step changes to "recovery".
 */
function AccessForms() {
  const navigate = usePageNavigate();
  // Shared by both tabs: what is typed in one is there in the other.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  // One flag for all the calls below: while any of them runs, both submit buttons and the Google
  // button are disabled.
  const [busy, setBusy] = useState(false);

  async function handleSignIn(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    setBusy(true);
    // Errors thrown by the client, or while loading it, also come back as a failure value, so the
    // next line runs and the form does not stay locked.
    const failure = await signInWithPassword(email, password);
    setBusy(false);
    if (failure) {
      toast.error(failure.shown);
      // Status 400 with "Email not confirmed" is reported; 400 with "Invalid login credentials"
      // and any 429 are only shown. The report is not awaited, so it never holds up the form, and
      // it carries the e-mail but not the password.
      if (isReportedSignInFailure(failure))
        void reportAuthWarning(`Login falhou: ${failure.message}`, { email, code: failure.status });
      return;
    }
    toast.success('Bem-vindo!');
    navigate('/');
  }

  // Success does not navigate: the tab and its fields stay, since the account may first need the
  // mailed confirmation. The person can then switch to "Entrar" with e-mail and password already
  // filled in.
  async function handleSignUp(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    setBusy(true);
    const failure = await signUp(email, password, fullName);
    setBusy(false);
    if (failure) {
      toast.error(failure.shown);
      // Quiet cases differ from sign-in: a 429 or a message with "you can only request this after"
      // is not reported, while 422 "User already registered" is.
      if (isReportedSignUpFailure(failure))
        void reportAuthWarning(`Cadastro falhou: ${failure.message}`, { email, code: failure.status });
      return;
    }
    toast.success('Cadastro feito! Verifique seu email.');
    // Counted only on a host that starts with "membros.", and only after the sign-up went through.
    if (isMembersHost(window.location.hostname))
      trackEvent('CompleteRegistration', { content_name: 'cadastro_membros' });
  }

  async function handleGoogle() {
    setBusy(true);
    // Back to this page, which goes on to "/" with a session and shows a refusal without one.
    const result = await oauthSignIn('google', { redirect_uri: `${window.location.origin}/auth` });
    // Covers a sign-in that fails before the browser leaves. A refusal at the provider comes back
    // in the address instead, and `useLoginOpening` shows the same toast and stores the same
    // report title.
    if (result.error) {
      toast.error(GOOGLE_FAILED);
      void reportAuthWarning('Login Google falhou', { error: result.error.message });
      setBusy(false);
      return;
    }
    if (result.redirected) return; // busy stays on while the page leaves
    // Neither an error nor a redirect: the page is still here, so it has to move on by itself.
    navigate('/');
  }

  async function handleForgotPassword() {
    // This runs from a click and not from the form's submit, so the input's `required` check does
    // not apply. Spaces alone count as blank: "  " stops here and no mail is requested.
    if (!email.trim()) {
      toast.error('Digite seu email primeiro');
      return;
    }
    setBusy(true);
    // The mailed link opens this page again with `type=recovery`, which leads to `NewPasswordForm`
    // once the link has produced a session.
    const failure = await sendPasswordReset(email);
    setBusy(false);
    if (failure) toast.error(failure.shown);
    else toast.success('Email de recuperação enviado!');
  }

  // Both tabs bind the same `email` and `password` state but use separate input ids, so each label
  // finds its own input. Only sign-up demands at least 6 characters; sign-in takes whatever the
  // password is.
  return (
    <>
      <CardHeader>
        <CardTitle>Acessar conta</CardTitle>
        <CardDescription>Entre com seu email ou Google</CardDescription>
      </CardHeader>
      <CardContent>
        <Tabs defaultValue="entrar">
          <TabsList className="grid w-full grid-cols-2">
            <TabsTrigger value="entrar">Entrar</TabsTrigger>
            <TabsTrigger value="cadastrar">Cadastrar</TabsTrigger>
          </TabsList>

          <TabsContent value="entrar">
            <form className="flex flex-col gap-4" onSubmit={(event) => void handleSignIn(event)}>
              <div className="flex flex-col gap-2">
                <Label htmlFor="login-email">Email</Label>
                <Input
                  id="login-email"
                  type="email"
                  autoComplete="email"
                  required
                  value={email}
                  onChange={(event) => setEmail(event.target.value)}
                />
              </div>
              <div className="flex flex-col gap-2">
                <div className="flex items-center justify-between">
                  <Label htmlFor="login-password">Senha</Label>
                  <Button variant="link" size="sm" className="h-auto p-0" onClick={() => void handleForgotPassword()}>
                    Esqueceu a senha?
                  </Button>
                </div>
                <Input
                  id="login-password"
                  type="password"
                  autoComplete="current-password"
                  required
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                />
              </div>
              <SubmitButton busy={busy}>Entrar</SubmitButton>
            </form>
          </TabsContent>

          <TabsContent value="cadastrar">
            <form className="flex flex-col gap-4" onSubmit={(event) => void handleSignUp(event)}>
              <div className="flex flex-col gap-2">
                <Label htmlFor="signup-name">Nome completo</Label>
                <Input
                  id="signup-name"
                  autoComplete="name"
                  required
                  value={fullName}
                  onChange={(event) => setFullName(event.target.value)}
                />
              </div>
              <div className="flex flex-col gap-2">
                <Label htmlFor="signup-email">Email</Label>
                <Input
                  id="signup-email"
                  type="email"
                  autoComplete="email"
                  required
                  value={email}
                  onChange={(event) => setEmail(event.target.value)}
                />
              </div>
              <div className="flex flex-col gap-2">
                <Label htmlFor="signup-password">Senha</Label>
                <Input
                  id="signup-password"
                  type="password"
                  autoComplete="new-password"
                  required
                  minLength={6}
                  value={password}
                  onChange={(event) => setPassword(event.target.value)}
                />
              </div>
              <SubmitButton busy={busy}>Criar conta</SubmitButton>
            </form>
          </TabsContent>
        </Tabs>

        <div className="my-6 flex items-center gap-3">
          <Separator className="flex-1" />
          <span className="text-xs uppercase text-muted-foreground">ou</span>
          <Separator className="flex-1" />
        </div>
        <Button variant="outline" className="w-full" disabled={busy} onClick={() => void handleGoogle()}>
          <GoogleMark />
          Entrar com Google
        </Button>
      </CardContent>
    </>
  );
}
