/*
 * Holds the state of the sign-in step and decides which of two views is shown: the account list
 * while `chosen` is null, else the password form for that user. Both ways in end in `onSignIn`,
 * either straight from a tile or after a matching password.
 */
import { useState } from 'react';
import { BrandLogo } from '../ui/BrandLogo.tsx';
import type { Theme } from '../ui/palette.ts';
import { AccountList } from './AccountList.tsx';
import { PasswordForm } from './PasswordForm.tsx';
import { afterChoosing, passwordMatches, type SystemUser } from './users.ts';

export interface SignInScreenProps {
  theme: Theme;
  users: readonly SystemUser[];
  onSignIn: (user: SystemUser) => void;
}

/** Who is working: the account list, and the password form for an account that has one. */
export function SignInScreen({ theme, users, onSignIn }: SignInScreenProps) {
  const [chosen, setChosen] = useState<SystemUser | null>(null);
  const [typed, setTyped] = useState('');
  const [wrong, setWrong] = useState(false);

  const choose = (user: SystemUser) => {
    // Cleared on every choice, so the form opens empty and without an error.
    setTyped('');
    setWrong(false);
    // For an account without a password `chosen` stays null, so the form is never drawn.
    if (afterChoosing(user) === 'signed-in') onSignIn(user);
    else setChosen(user);
  };
  const submit = () => {
    if (!chosen) return;
    // No limit and no delay: the password keeps colleagues out of each other's pages, no more.
    if (passwordMatches(chosen, typed)) onSignIn(chosen);
    else setWrong(true);
  };

  return (
    <div className="sign-in">
      <div className="sign-in-card">
        <BrandLogo className="sign-in-logo" width={130} variant={theme === 'dark' ? 'white' : 'colour'} />
        {chosen ? (
          <PasswordForm
            user={chosen}
            typed={typed}
            wrong={wrong}
            onType={(text) => {
              setTyped(text);
              // The error judged the earlier text, so the first edit takes it back.
              setWrong(false);
            }}
            onSubmit={submit}
            onBack={() => {
              // Null brings the account list back.
              setChosen(null);
              setTyped('');
              setWrong(false);
            }}
          />
        ) : (
          <AccountList users={users} onChoose={choose} />
        )}
      </div>
    </div>
  );
}
