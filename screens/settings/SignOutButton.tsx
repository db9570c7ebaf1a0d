import { LogOut } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import './SignOutButton.css';

/** Closes the program after the Shell's own question; it does not switch the account. */
export function SignOutButton({ onSignOut }: { onSignOut: () => void }) {
  const { strings } = useEnvironment();
  return (
    <button type="button" className="sign-out" onClick={onSignOut}>
      <LogOut size={19} strokeWidth={2.2} aria-hidden="true" />
      {strings.login.logout}
    </button>
  );
}
