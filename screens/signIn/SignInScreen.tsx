import { useState } from 'react';
import { BrandLogo } from '../ui/BrandLogo.tsx';
import type { Palette, Theme } from '../ui/palette.ts';
import { AccountList } from './AccountList.tsx';
import { PasswordForm } from './PasswordForm.tsx';
import { afterChoosing, passwordMatches, type SystemUser } from './users.ts';

export interface SignInScreenProps {
  palette: Palette;
  theme: Theme;
  users: readonly SystemUser[];
  onSignIn: (user: SystemUser) => void;
}

/** Who is working: the account list, and the password form for an account that has one. */
export function SignInScreen({ palette, theme, users, onSignIn }: SignInScreenProps) {
  const [chosen, setChosen] = useState<SystemUser | null>(null);
  const [typed, setTyped] = useState('');
  const [wrong, setWrong] = useState(false);

  const choose = (user: SystemUser) => {
    setTyped('');
    setWrong(false);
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
    <div className="sign-in" style={{ background: palette.bg }}>
      <div className="sign-in-card" style={{ background: palette.surface, borderColor: palette.cardBorder, boxShadow: palette.shadow }}>
        <BrandLogo className="sign-in-logo" width={130} variant={theme === 'dark' ? 'white' : 'colour'} />
        {chosen ? (
          <PasswordForm
            palette={palette}
            user={chosen}
            typed={typed}
            wrong={wrong}
            onType={(text) => {
              setTyped(text);
              setWrong(false);
            }}
            onSubmit={submit}
            onBack={() => {
              setChosen(null);
              setTyped('');
              setWrong(false);
            }}
          />
        ) : (
          <AccountList palette={palette} users={users} onChoose={choose} />
        )}
      </div>
    </div>
  );
}
