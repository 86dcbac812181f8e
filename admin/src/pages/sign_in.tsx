/*
 * Signs a staff member in with one form that can take two rounds. The first request goes out with
 * an empty code; if the backend's failure says a code is needed, the code box appears and the next
 * submit sends all three values. Success hands the answer to the session, whose change of state
 * ends the signed-out phase. A failure keeps the e-mail and password and shows the message.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { signIn } from '../api';
import { useSession } from '../session';
import { isValidEmail } from '../../../src/widgets/utils/validators';

/**
 * E-mail and password; the code of the authenticator app once the backend asks for it (production).
 * A notice says why the page is shown again when the session ended by itself.
 */
export function SignInPage({ notice }: { notice: string | null }) {
  const { signedIn } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [askCode, setAskCode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const codeBox = useRef<HTMLInputElement>(null);

  useEffect(() => {
    document.title = 'Sign in · Orvella back office';
  }, []);
  useEffect(() => {
    // Runs after the render that adds the box, so the ref is already set. The same update clears
    // busy, so the input is enabled and can take the focus.
    if (askCode) codeBox.current?.focus();
  }, [askCode]);

  // The backend judges the password; the form only needs one typed.
  const ready = isValidEmail(email.trim()) === null && password !== '' && (!askCode || /^\d{6}$/.test(code));

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // While a request runs the button is only marked aria-disabled, so it can still be pressed;
    // this check is what stops a second request.
    if (!ready || busy) return;
    setBusy(true);
    setError(null);
    try {
      // Busy is not reset on success, which keeps the form locked until the session replaces it.
      signedIn(await signIn(email.trim(), password, askCode ? code : ''));
    } catch (failure) {
      const problem = failure as Error & { codeNeeded?: boolean };
      // Once shown, the code box stays for later attempts, whatever the next failure says.
      if (problem.codeNeeded && !askCode) setAskCode(true);
      setError(problem.message);
      // A failed code is dropped, so the button stays disabled until six digits are typed again.
      // With "12345" the form is not ready.
      setCode('');
      setBusy(false);
    }
  };

  return (
    <main className="sign-in">
      <form className="card sign-in-card" onSubmit={(e) => void submit(e)} aria-labelledby="sign-in-title" noValidate>
        <img src="../assets/images/g-logo.png" alt="Orvella" width="165" height="50" />
        <h1 id="sign-in-title">Back office</h1>
        <p className="hint">Sign in with your staff account.</p>
        {notice && !error && (
          <p className="notice" role="status">
            {notice}
          </p>
        )}
        <label htmlFor="email">E-mail address</label>
        <input id="email" type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} disabled={busy} required />
        <label htmlFor="password">Password</label>
        <input
          id="password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          disabled={busy}
          required
        />
        {askCode && (
          <>
            <label htmlFor="code">Code from your authenticator app</label>
            <input
              id="code"
              ref={codeBox}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              value={code}
              onChange={(e) => setCode(e.target.value.replace(/\D/g, ''))}
              disabled={busy}
              required
            />
          </>
        )}
        <div className="error-line" role="alert">
          {error}
        </div>
        <button type="submit" className="button primary wide" disabled={!ready} aria-disabled={busy || undefined}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
