import { useEnvironment } from '../environment.ts';
import { PageHeader } from '../ui/PageHeader.tsx';
import type { Palette } from '../ui/palette.ts';
import { PLACE_ICONS } from './pageIcons.ts';
import type { PageInfo } from './pages.ts';

/** A page whose screen is not part of these Screens yet: its header and nothing that pretends. */
export function PlaceholderPage({ palette, page }: { palette: Palette; page: PageInfo }) {
  const { strings } = useEnvironment();
  return <PageHeader palette={palette} gradient={page.gradient} icon={PLACE_ICONS[page.id]} title={strings.nav[page.titleKey]} />;
}
