import { Crown, UserRound } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { IconTile } from '../ui/IconTile.tsx';
import type { Palette } from '../ui/palette.ts';
import { isOwner, type SystemUser } from './users.ts';

const OWNER_COLOUR = '#2563EB';
const EMPLOYEE_COLOUR = '#16A34A';

export interface AccountTileProps {
  palette: Palette;
  user: SystemUser;
  onChoose: () => void;
}

export function AccountTile({ palette, user, onChoose }: AccountTileProps) {
  const { strings } = useEnvironment();
  const owner = isOwner(user);
  const colour = owner ? OWNER_COLOUR : EMPLOYEE_COLOUR;
  return (
    <button
      type="button"
      className="account-tile"
      style={{ background: palette.surface2, color: palette.text }}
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
