import { Moon, Sun, UsersRound } from 'lucide-react';
import type { ReactNode } from 'react';
import { useEnvironment } from '../environment.ts';
import type { SystemUser } from '../signIn/users.ts';
import { BrandMark } from '../ui/BrandMark.tsx';
import type { Theme } from '../ui/palette.ts';
import { PLACE_ICONS } from './pageIcons.ts';
import type { PageInfo, Place } from './pages.ts';
import { SidebarItem } from './SidebarItem.tsx';

export interface SidebarProps {
  pages: readonly PageInfo[];
  shown: Place;
  theme: Theme;
  user: SystemUser;
  onOpen: (place: Place) => void;
  onToggleTheme: () => void;
  onSwitchAccount: () => void;
  /** The waiting-sales badge, above the bottom items; it draws nothing while no sale waits. */
  waiting?: ReactNode;
}

/** Narrow along the start edge; widens over the main area while the pointer is on it. */
export function Sidebar({ pages, shown, theme, user, onOpen, onToggleTheme, onSwitchAccount, waiting }: SidebarProps) {
  const { strings } = useEnvironment();
  const nextTheme = theme === 'dark' ? strings.settings.light : strings.settings.dark;
  return (
    <nav className="sidebar" data-testid="sidebar">
      <button
        type="button"
        className="sidebar-brand"
        title={strings.home}
        onClick={(event) => {
          event.currentTarget.blur();
          onOpen('home');
        }}
      >
        <BrandMark size={40} />
        <span className="sidebar-brand-word">TEVORI</span>
      </button>
      <div className="sidebar-divider" />
      <div className="sidebar-items">
        <SidebarItem icon={PLACE_ICONS.home} label={strings.home} place="home" active={shown === 'home'} onSelect={() => onOpen('home')} />
        {pages.map((page) => (
          <SidebarItem
            key={page.id}
            icon={PLACE_ICONS[page.id]}
            label={strings.nav[page.titleKey]}
            place={page.id}
            active={shown === page.id}
            onSelect={() => onOpen(page.id)}
          />
        ))}
      </div>
      <div className="sidebar-bottom">
        {waiting}
        <div className="sidebar-divider" />
        <SidebarItem icon={theme === 'dark' ? Sun : Moon} label={nextTheme} onSelect={onToggleTheme} />
        <SidebarItem
          icon={UsersRound}
          label={strings.login.switchAccount}
          title={`${user.name} · ${strings.login.switchAccount}`}
          onSelect={onSwitchAccount}
        />
      </div>
    </nav>
  );
}
