import { Moon, Sun, UsersRound } from 'lucide-react';
import { useState, type PointerEvent, type ReactNode } from 'react';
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

/**
 * Narrow along the start edge; widens over the main area while a mouse is on it. It narrows as
 * soon as a page is chosen and stays narrow until the mouse comes back: on a touch screen the
 * pointer stays where the last touch was, and a bar left wide there covered the menu's first
 * column and took the next tap. Touch and pen never widen it.
 */
export function Sidebar({ pages, shown, theme, user, onOpen: openPage, onToggleTheme, onSwitchAccount, waiting }: SidebarProps) {
  const { strings } = useEnvironment();
  const [wide, setWide] = useState(false);
  const nextTheme = theme === 'dark' ? strings.settings.light : strings.settings.dark;
  const onOpen = (place: Place) => {
    setWide(false);
    openPage(place);
  };
  const enter = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') setWide(true);
  };
  return (
    <nav className="sidebar" data-testid="sidebar" data-wide={wide || undefined} onPointerEnter={enter} onPointerLeave={() => setWide(false)}>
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
