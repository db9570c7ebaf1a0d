/*
 * Draws one account as a button whose colour, icon and role text all follow from a single
 * `isOwner` check, so they cannot disagree. A press is reported without the user, which the caller
 * binds into `onChoose`.
 */
import { Crown, UserRound } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { IconTile } from '../ui/IconTile.tsx';
import { isOwner, type SystemUser } from './users.ts';
import './AccountTile.css';

const OWNER_COLOUR = '#2563EB';
const EMPLOYEE_COLOUR = '#16A34A';

export interface AccountTileProps {
  user: SystemUser;
  onChoose: () => void;
}

export function AccountTile({ user, onChoose }: AccountTileProps) {
  const { strings } = useEnvironment();
  // Only the exact text "owner" counts: an empty or unknown role is drawn as an employee.
  const owner = isOwner(user);
  const colour = owner ? OWNER_COLOUR : EMPLOYEE_COLOUR;
  return (
    <button
      type="button"
      className="account-tile"
      onClick={onChoose}
    >
      <IconTile colour={colour} icon={owner ? Crown : UserRound} size={44} />
      <span className="account-tile-name">{user.name}</span>
      <span className="account-tile-role" style={{ color: colour }}>
        {owner ? strings.login.boss : strings.login.employee}
      </span>
    </button>
  );
}
