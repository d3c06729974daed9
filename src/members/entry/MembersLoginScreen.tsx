/*
 * Renders the members' sign-in screen, with a Google button at both stages and an e-mail form that
 * gives way to a code form once a code request succeeds. Both forms share one set of state: the
 * name and e-mail typed first are read again when a code is resent or verified. `notice` carries
 * the latest result to the foot of the card, and `busy` disables the buttons that start requests.
 * A successful verification neither navigates nor calls back; it opens the session and clears the
 * notice. Failures are reported under their stage, apart from code failures counted as expected.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { loadBackendOnUse } from '../../shared/backend';
import { reportSystemError } from '../../shared/errorReporting';
import { oauthSignIn, readOAuthReturn } from '../../shared/oauthSignIn';
import { usePageLocation, usePageNavigate } from '../../shared/pageLocation';
import { settings } from '../../shared/settings';
import { GoogleMark } from '../../shared/ui/GoogleMark';
import { codeDigits, isExpectedCodeFailure, MEMBER_CODE_LENGTH } from './membersEntryRules';
import { requestMemberCode, savePendingName, setMemberName, verifyMemberCode } from './membersData';

type Stage = 'email' | 'otp';
/**
 * `kind` picks the colours and the ARIA role: 'err' is announced as an alert, 'ok' as a status.
 * Null draws no box.
 */
type Notice = { kind: 'ok' | 'err'; text: string } | null;
/**
 * Names the step that failed; it goes into both the message prefix and the context, so a failed
 * send is reported as "[membros/send] ...".
 */
type ReportedStage = 'google' | 'send' | 'resend' | 'verify';

/**
 * Written after a code request succeeds and read back on the first render of a later visit.
 */
const LAST_EMAIL_KEY = 'membros_last_email';
const RESEND_SECONDS = 30;
/**
 * Shown both for a refused return and for a sign-in that fails to start; the underlying message
 * goes to the report only.
 */
const GOOGLE_FAILED = 'Erro no Google. Tenta de novo.';

// The typed e-mail stays out of the report: the error table is read by the whole support team.
function reportStage(stage: ReportedStage, message: string) {
  // Not awaited, so the member's notice does not wait for the report.
  void reportSystemError({
    message: `[membros/${stage}] ${message}`,
    component: 'membros-app',
    context: { stage, ua: navigator.userAgent ?? '' },
  });
}

/**
 * Takes the message from an Error or from a plain object that has one. The truthiness test comes
 * before `in` because `typeof null` is 'object' and `in` throws on null. Anything else, such as a
 * thrown string, gives '', which callers replace with their own fallback.
 */
const messageOf = (error: unknown): string =>
  error instanceof Error
    ? error.message
    : typeof error === 'object' && error && 'message' in error
      ? String(error.message)
      : '';

function readLastEmail(): string {
  // Browsers may throw on storage access when it is blocked. This runs during the first render, so
  // an uncaught error would take the whole screen down.
  try {
    return localStorage.getItem(LAST_EMAIL_KEY) ?? '';
  } catch {
    return '';
  }
}

/**
 * Host for the footer: the configured one if there is one, else the page's own. `new URL` throws
 * on a setting that is not an absolute URL, and the catch then falls back to the page's host too.
 */
function membersHost(): string {
  try {
    return settings.membersHostUrl ? new URL(settings.membersHostUrl).host : window.location.host;
  } catch {
    return window.location.host;
  }
}

/** Sign-in of the members' app: Google, or an e-mail code together with the member's name. */
export function MembersLoginScreen({
  returnPath = '/',
}: {
  /** Where a Google sign-in comes back to. */ returnPath?: string;
}) {
  const navigate = usePageNavigate();
  const location = usePageLocation();
  // A Google sign-in that came back refused, read from the address the screen opened at.
  const [refused] = useState(() => readOAuthReturn(location.search));
  const [stage, setStage] = useState<Stage>('email');
  const [name, setName] = useState('');
  // The function itself is passed, not its result, so storage is read on the first render only.
  const [email, setEmail] = useState(readLastEmail);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // An initial value counts on the first render only, so this notice stays up after the effect
  // below has cleaned the address.
  const [notice, setNotice] = useState<Notice>(refused && { kind: 'err', text: GOOGLE_FAILED });
  const [countdown, setCountdown] = useState(0);
  const codeField = useRef<HTMLInputElement>(null);
  // A ref rather than state: it changes at once and without a render, so a rerun of the effect (a
  // new hash, or Strict Mode's second run in development) finds it already set.
  const reported = useRef(false);

  // The client downloads as the member starts typing, not with the screen.
  useEffect(loadBackendOnUse, []);

  // Reported once, and dropped from the address so a reload does not show it again.
  useEffect(() => {
    if (!refused || reported.current) return;
    reported.current = true;
    reportStage('google', refused.error);
    // `replace` swaps the current history entry, so Back does not lead to the refused address. The
    // hash is passed along to keep it.
    navigate({ search: refused.search, hash: location.hash }, { replace: true });
  }, [refused, location.hash, navigate]);

  useEffect(() => {
    if (stage !== 'otp') return;
    // The code field exists only in the 'otp' form, hence the wait for that stage. The cleanup
    // cancels the focus if the member goes back within the 100 ms.
    const timer = window.setTimeout(() => codeField.current?.focus(), 100);
    return () => window.clearTimeout(timer);
  }, [stage]);

  useEffect(() => {
    // One timeout per tick: each change of `countdown` reruns the effect, so 30 becomes 29 after a
    // second and so on, until 0 schedules nothing more.
    if (countdown <= 0) return;
    const timer = window.setTimeout(() => setCountdown((left) => Math.max(0, left - 1)), 1000);
    return () => window.clearTimeout(timer);
  }, [countdown]);

  // Only an error result clears `busy`. Otherwise the buttons stay disabled, since the browser is
  // expected to leave for Google.
  async function handleGoogle() {
    const trimmed = name.trim();
    // Pending names are keyed by e-mail: without one there is nothing to match it to later.
    if (trimmed && email.trim()) await savePendingName(email.trim(), trimmed).catch(() => undefined);
    setBusy(true);
    // Origin and path are joined without a separator, so `returnPath` must begin with a slash.
    const result = await oauthSignIn('google', { redirect_uri: `${window.location.origin}${returnPath}` });
    if (result.error) {
      setBusy(false);
      reportStage('google', result.error.message);
      setNotice({ kind: 'err', text: GOOGLE_FAILED });
    }
  }

  async function handleSend(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Measured after trimming: "A " counts as one character and is refused, "Al" passes. The
    // return means only one notice is raised at a time.
    if (name.trim().length < 2) return setNotice({ kind: 'err', text: 'Digite seu nome.' });
    // The form sets `noValidate`, so the browser's own e-mail check is off and this one stands in
    // its place.
    if (!email.includes('@')) return setNotice({ kind: 'err', text: 'Digite um email válido.' });
    setBusy(true);
    setNotice(null);
    // Nobody is signed in yet, so the name is stored against the e-mail. A failure is swallowed
    // because the name must not block the code; `verify` sets it again after sign-in.
    await savePendingName(email.trim(), name.trim()).catch(() => undefined);
    try {
      await requestMemberCode(email.trim());
      // Has its own try so that a storage failure does not reach the outer catch, which would
      // present a code already sent as a failed send.
      try {
        localStorage.setItem(LAST_EMAIL_KEY, email);
      } catch {
        // Only the next visit's convenience is lost.
      }
      setStage('otp');
      setCountdown(RESEND_SECONDS);
      setNotice({ kind: 'ok', text: `Código enviado pra ${email}.` });
    } catch (error) {
      // An empty message is reported as '?', while the member reads "tente de novo".
      const message = messageOf(error);
      reportStage('send', message || '?');
      setNotice({ kind: 'err', text: `Erro: ${message || 'tente de novo'}` });
    }
    setBusy(false);
  }

  // Stays on the code form and keeps the typed digits. The countdown restarts only on success, so
  // after a failure the button is usable again at once.
  async function handleResend() {
    setBusy(true);
    try {
      await requestMemberCode(email.trim());
      setCountdown(RESEND_SECONDS);
      setNotice({ kind: 'ok', text: 'Código reenviado.' });
    } catch (error) {
      const message = messageOf(error) || '?';
      reportStage('resend', message);
      setNotice({ kind: 'err', text: `Erro: ${message}` });
    }
    setBusy(false);
  }

  // Takes the digits as an argument because `handleCodeChange` calls it in the same event as
  // `setCode`, when `code` in this closure still holds the previous value.
  async function verify(digits: string) {
    if (digits.length < 6) return setNotice({ kind: 'err', text: 'Cola o código completo.' });
    setBusy(true);
    try {
      const userId = await verifyMemberCode(email.trim(), digits);
      // Must follow the verification, which opens the session this call runs under. Its failure is
      // ignored because the member is already signed in.
      if (userId && name.trim()) await setMemberName(name.trim()).catch(() => undefined);
      setNotice(null);
    } catch (error) {
      const message = messageOf(error);
      // Expected failures stay out of the report, but the member reads the same text for either
      // kind.
      if (!isExpectedCodeFailure(message)) reportStage('verify', message || '?');
      setNotice({ kind: 'err', text: 'Código inválido ou expirado. Confira e cole de novo.' });
    }
    setBusy(false);
  }

  function handleCodeChange(text: string) {
    const digits = codeDigits(text);
    setCode(digits);
    // The last digit submits the code without a press of the button; `!busy` keeps a further
    // change from starting a second verification during the first.
    if (digits.length === MEMBER_CODE_LENGTH && !busy) void verify(digits);
  }

  // Name and e-mail are kept for editing, while the code is dropped because it belongs to the
  // earlier request. A countdown still running does not hold up the e-mail form, and the next send
  // resets it to 30.
  function handleChangeEmail() {
    setStage('email');
    setCode('');
    setNotice(null);
  }

  const field =
    'h-11 w-full rounded-xl border border-white/10 bg-white/5 px-3 text-base text-white placeholder:text-white/30 focus:border-emerald-400/60 focus:outline-none';
  const primary =
    'flex h-11 w-full items-center justify-center rounded-xl bg-emerald-500 font-semibold text-black disabled:opacity-60';

  return (
    <main className="relative flex min-h-dvh flex-col items-center justify-center overflow-hidden bg-zinc-950 px-5 py-10 text-white">
      <div
        aria-hidden
        className="pointer-events-none absolute left-1/2 top-1/3 size-96 -translate-x-1/2 -translate-y-1/2 rounded-full bg-emerald-500/20 blur-3xl"
      />
      <div className="relative flex w-full max-w-sm flex-col items-center gap-4">
        <img src="/icons/icon-512.png" alt="" className="size-[88px] rounded-3xl" />
        <h1 className="text-xl font-bold">@ValdrimQuelmarBrantelo</h1>
        <p className="text-center text-sm text-white/60">Entre pra acessar suporte, aulas e ligações.</p>

        <button
          type="button"
          disabled={busy}
          onClick={() => void handleGoogle()}
          className="flex h-11 w-full items-center justify-center gap-2 rounded-xl bg-white font-semibold text-zinc-900 disabled:opacity-60 [&_svg]:size-5"
        >
          <GoogleMark />
          Entrar com Google
        </button>

        <div className="flex w-full items-center gap-3 text-xs text-white/60">
          <span className="h-px flex-1 bg-white/10" />
          ou
          <span className="h-px flex-1 bg-white/10" />
        </div>

        {stage === 'email' ? (
          <form className="flex w-full flex-col gap-3" onSubmit={(event) => void handleSend(event)} noValidate>
            <label className="flex flex-col gap-1.5 text-sm text-white/70">
              Seu nome
              <input
                className={field}
                placeholder="Como te chamamos?"
                autoComplete="name"
                autoCapitalize="words"
                value={name}
                onChange={(event) => setName(event.target.value)}
              />
            </label>
            <label className="flex flex-col gap-1.5 text-sm text-white/70">
              Email
              <input
                className={field}
                type="email"
                inputMode="email"
                placeholder="voce@exemplo.com"
                autoComplete="email"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />
            </label>
            <button type="submit" disabled={busy} className={primary}>
              {busy ? 'Enviando...' : 'Receber código'}
            </button>
          </form>
        ) : (
          <form
            className="flex w-full flex-col gap-3"
            onSubmit={(event) => {
              // Path for Enter or the button, for instance to retry the same digits after a
              // failure.
              event.preventDefault();
              void verify(code);
            }}
          >
            <label className="flex flex-col gap-1.5 text-sm text-white/70">
              Código de 8 dígitos
              <input
                ref={codeField}
                className={`${field} text-center text-2xl tracking-[0.4em]`}
                inputMode="numeric"
                pattern="[0-9]*"
                maxLength={MEMBER_CODE_LENGTH}
                autoComplete="one-time-code"
                placeholder="••••••••"
                value={code}
                onChange={(event) => handleCodeChange(event.target.value)}
                onPaste={(event) => {
                  // The browser's own paste would cut the text to `maxLength` before the digits
                  // are picked: with a length of 8, "1234 5678" would become "1234 567" and lose
                  // its last digit.
                  event.preventDefault();
                  handleCodeChange(event.clipboardData.getData('text'));
                }}
              />
            </label>
            <button type="submit" disabled={busy} className={primary}>
              {busy ? 'Entrando...' : 'Entrar'}
            </button>
            <div className="flex items-center justify-between text-sm">
              <button
                type="button"
                disabled={busy || countdown > 0}
                onClick={() => void handleResend()}
                className="text-emerald-400 disabled:text-white/40"
              >
                {countdown > 0 ? `Reenviar em ${countdown}s` : 'Reenviar código'}
              </button>
              <button type="button" onClick={handleChangeEmail} className="text-white/60">
                ← Trocar email
              </button>
            </div>
          </form>
        )}

        {notice && (
          <p
            role={notice.kind === 'err' ? 'alert' : 'status'}
            className={`w-full rounded-xl px-3 py-2 text-center text-sm ${notice.kind === 'ok' ? 'bg-emerald-500/15 text-emerald-300' : 'bg-red-500/15 text-red-300'}`}
          >
            {notice.text}
          </p>
        )}
      </div>
      <p className="relative mt-8 text-xs text-white/50">v5 · {membersHost()}</p>
    </main>
  );
}
