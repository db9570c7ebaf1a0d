/*
 * Draws one tile per user in the order given and hands the chosen record itself, not its id, to
 * `onChoose`, so two users sharing an id stay separate choices. What follows a choice is left to
 * the parent.
 */
import { useEnvironment } from '../environment.ts';
import { AccountTile } from './AccountTile.tsx';
import type { SystemUser } from './users.ts';
import './AccountList.css';

export interface AccountListProps {
  users: readonly SystemUser[];
  onChoose: (user: SystemUser) => void;
}

export function AccountList({ users, onChoose }: AccountListProps) {
  const { strings } = useEnvironment();
  return (
    <div className="account-list">
      <h1 className="sign-in-heading">{strings.login.chooseAccount}</h1>
      <div className="account-grid">
        {users.map((user, index) => (
          // Ids come with the owner's data and are not guaranteed unique; the order is.
          <AccountTile key={index} user={user} onChoose={() => onChoose(user)} />
        ))}
      </div>
    </div>
  );
}
