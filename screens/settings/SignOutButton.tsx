import { LogOut } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { STATUS_COLOURS } from '../ui/palette.ts';

/** Closes the program after the Shell's own question; it does not switch the account. */
export function SignOutButton({ onSignOut }: { onSignOut: () => void }) {
  const { strings } = useEnvironment();
  return (
    <button type="button" className="sign-out" style={{ color: STATUS_COLOURS.red, borderColor: STATUS_COLOURS.red }} onClick={onSignOut}>
      <LogOut size={19} strokeWidth={2.2} aria-hidden="true" />
      {strings.login.logout}
    </button>
  );
}
