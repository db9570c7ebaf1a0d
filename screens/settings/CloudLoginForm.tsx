/*
 * Draws the login row and reports typing and submitting to its parent. It keeps no state of its
 * own: both field values, the busy flag and the message come in as props, and each keystroke goes
 * out through a callback and returns as a new value.
 */
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { TextField } from '../ui/TextField.tsx';
import './CloudLoginForm.css';

export interface CloudLoginFormProps {
  user: string;
  password: string;
  busy: boolean;
  /** The Kurdish result line of the last connect; "" for none. */
  message: string;
  /**
   * Must feed back into `user`, or the field would not change as it is typed in.
   */
  onUser: (user: string) => void;
  onPassword: (password: string) => void;
  /**
   * Takes no arguments: the parent already holds the name and the password.
   */
  onConnect: () => void;
}

/** The staff login the Shell signs in with: user name, password and connect, in one row. */
export function CloudLoginForm({ user, password, busy, message, onUser, onPassword, onConnect }: CloudLoginFormProps) {
  const { localisation, strings } = useEnvironment();
  const userLabel = localisation.translate('ناوی بەکارهێنەر');
  return (
    <form
      className="cloud-login"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Enter in a field lands here as well as the button; while the button is disabled, the
        // browser does not submit on Enter either.
        onConnect();
      }}
    >
      <div className="cloud-login-row">
        <label className="cloud-login-field">
          <span className="cloud-login-label">{userLabel}</span>
          <TextField className="cloud-login-user" dir="ltr" autoComplete="off" spellCheck={false} value={user} onChange={(event) => onUser(event.target.value)} />
        </label>
        <label className="cloud-login-field">
          <span className="cloud-login-label">{strings.login.password}</span>
          <TextField className="cloud-login-password" type="password" dir="ltr" placeholder={strings.login.password} autoComplete="new-password" value={password} onChange={(event) => onPassword(event.target.value)} />
        </label>
        <Button type="submit" className="cloud-login-connect" disabled={busy || password === ''}>
          {localisation.translate('پەیوەستکردن')}
        </Button>
      </div>
      {message ? <p className="cloud-login-message">{localisation.translate(message)}</p> : null}
    </form>
  );
}
