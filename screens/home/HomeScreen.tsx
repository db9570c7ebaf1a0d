/*
 * Builds home from what the caller passes: the shift panel stands apart and takes no props, the
 * logo follows the theme, and the cards follow the order of pages. A page's id serves as React
 * key, icon lookup and argument of onOpen, so ids must be unique. The grid gets one column per
 * page, which keeps the cards in one row: four pages give four columns of at most 260px.
 */
import { useEnvironment } from '../environment.ts';
import { PLACE_ICONS } from '../frame/pageIcons.ts';
import type { PageInfo, Place } from '../frame/pages.ts';
import type { Theme } from '../ui/palette.ts';
import { HomeCard } from './HomeCard.tsx';
import { HomeLogo } from './HomeLogo.tsx';
import { ShiftPanel } from './ShiftPanel.tsx';
import { ShiftPanelSlot } from './ShiftPanelSlot.tsx';

export interface HomeScreenProps {
  /** The dark theme takes the light logo. */
  theme: Theme;
  /** The pages the signed-in user may open, one card each. */
  pages: readonly PageInfo[];
  /**
   * Handed on as it is, since HomeLogo draws an empty place for undefined until the branding is
   * read.
   */
  logo: string | undefined;
  onOpen: (place: Place) => void;
}

export function HomeScreen({ theme, pages, logo, onOpen }: HomeScreenProps) {
  const { strings } = useEnvironment();
  return (
    <div className="home">
      <ShiftPanelSlot>
        <ShiftPanel />
      </ShiftPanelSlot>
      <div className="home-centre">
        <HomeLogo logo={logo} dark={theme === 'dark'} />
        <div className="home-cards" style={{ gridTemplateColumns: `repeat(${pages.length}, minmax(0, 260px))` }}>
          {pages.map((page) => (
            <HomeCard
              key={page.id}
              place={page.id}
              icon={PLACE_ICONS[page.id]}
              colour={page.colour}
              title={strings.nav[page.titleKey]}
              onOpen={() => onOpen(page.id)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
