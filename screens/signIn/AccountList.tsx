import { useEnvironment } from '../environment.ts';
import type { Palette } from '../ui/palette.ts';
import { AccountTile } from './AccountTile.tsx';
import type { SystemUser } from './users.ts';

export interface AccountListProps {
  palette: Palette;
  users: readonly SystemUser[];
  onChoose: (user: SystemUser) => void;
}

export function AccountList({ palette, users, onChoose }: AccountListProps) {
  const { strings } = useEnvironment();
  return (
    <div className="account-list">
      <h1 className="sign-in-heading" style={{ color: palette.text }}>{strings.login.chooseAccount}</h1>
      <div className="account-grid">
        {users.map((user, index) => (
          // Ids come with the owner's data and are not guaranteed unique; the order is.
          <AccountTile key={index} palette={palette} user={user} onChoose={() => onChoose(user)} />
        ))}
      </div>
    </div>
  );
}
