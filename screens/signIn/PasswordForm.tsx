/*
 * Asks for the password of one chosen account. The form keeps no state of its own: the text and
 * the error flag come in as props, every edit goes out through `onType`, and the parent compares
 * the password and decides what is shown next.
 */
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { TextField } from '../ui/TextField.tsx';
import type { SystemUser } from './users.ts';
import './PasswordForm.css';

export interface PasswordFormProps {
  user: SystemUser;
  typed: string;
  /**
   * Marks the field invalid and shows the alert line for as long as the parent keeps it true.
   */
  wrong: boolean;
  onType: (text: string) => void;
  onSubmit: () => void;
  onBack: () => void;
}

export function PasswordForm({ user, typed, wrong, onType, onSubmit, onBack }: PasswordFormProps) {
  const { strings } = useEnvironment();
  return (
    <form
      className="password-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // sign-in state.
        event.preventDefault();
        onSubmit();
      }}
    >
      <div className="password-form-who">
        <strong className="password-form-name">{user.name}</strong>
        <span className="password-form-ask">{strings.login.password}</span>
      </div>
      <TextField
        type="password"
        dir="ltr"
        align="center"
        autoFocus
        autoComplete="off"
        placeholder={strings.login.password}
        aria-label={strings.login.password}
        invalid={wrong}
        value={typed}
        onChange={(event) => onType(event.target.value)}
      />
      {wrong ? (
        <p className="password-form-wrong" role="alert">
          {strings.login.wrong}
        </p>
      ) : null}
      <div className="password-form-actions">
        <Button type="submit">{strings.login.enter}</Button>
        <Button outlined onClick={onBack}>{strings.login.back}</Button>
      </div>
    </form>
  );
}
