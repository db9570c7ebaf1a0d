import { useEffect, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { SignInScreen } from '../signIn/SignInScreen.tsx';
import type { SystemUser, UsersAtStart } from '../signIn/users.ts';
import { SuccessNoticeHost } from '../ui/SuccessNoticeHost.tsx';
import { UnprintedReceiptsHost } from '../ui/UnprintedReceiptsHost.tsx';
import { EmptyPage } from './EmptyPage.tsx';
import { Frame } from './Frame.tsx';
import type { Place } from './pages.ts';
import { placeAtStart, windowSession } from './placeAfterReload.ts';
import { useTheme } from './useTheme.ts';

export interface ScreensRootProps {
  /** Started when the Screens load; never rejects. */
  usersAtStart: Promise<UsersAtStart>;
  /** The café's logo ("" for the built-in one); never rejects. */
  logoAtStart: Promise<string>;
}

/** Holds what lives as long as the page: the theme, the users, who is signed in and the place. */
export function ScreensRoot({ usersAtStart, logoAtStart }: ScreensRootProps) {
  const { storage } = useEnvironment();
  const [theme, toggleTheme] = useTheme(storage);
  const [users, setUsers] = useState<SystemUser[] | null>(null);
  const [user, setUser] = useState<SystemUser | null>(null);
  // A start begins at home, a reload for the language at the page it was chosen on; the place
  // survives a switch of account.
  const [place, setPlace] = useState<Place>(() => placeAtStart(windowSession()));
  const [logo, setLogo] = useState<string | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void usersAtStart.then((start) => {
      if (!live) return;
      setUsers(start.users);
      setUser(start.signedIn);
    });
    void logoAtStart.then((found) => {
      if (live) setLogo(found);
    });
    return () => {
      live = false;
    };
  }, [usersAtStart, logoAtStart]);

  if (!users) return <EmptyPage />;
  if (!user) return <SignInScreen theme={theme} users={users} onSignIn={setUser} />;
  return (
    <SuccessNoticeHost>
      <UnprintedReceiptsHost>
        <Frame
          theme={theme}
          user={user}
          place={place}
          logo={logo}
          onOpen={setPlace}
          onToggleTheme={toggleTheme}
          onSwitchAccount={() => setUser(null)}
        />
      </UnprintedReceiptsHost>
    </SuccessNoticeHost>
  );
}
