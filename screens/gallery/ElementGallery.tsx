/*
 * Joins the environment and the theme to the gallery's content, which is drawn inside
 * SuccessNoticeHost because it calls useSuccessNotice.
 */
import { Moon, Sun } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { useTheme } from '../frame/useTheme.ts';
import { SuccessNoticeHost } from '../ui/SuccessNoticeHost.tsx';
import { GalleryContent } from './GalleryContent.tsx';
import './ElementGallery.css';

/** Development builds only ("?elements"): every shared element on one page. */
export function ElementGallery() {
  const { storage, localisation } = useEnvironment();
  // The button's icon shows the theme a press leads to, not the current one: Sun while dark, Moon
  // otherwise.
  const [theme, toggleTheme] = useTheme(storage);
  return (
    <SuccessNoticeHost>
      <div className="gallery" dir={localisation.textDirection} lang="ckb">
        <GalleryContent themeIcon={theme === 'dark' ? Sun : Moon} onToggleTheme={toggleTheme} />
      </div>
    </SuccessNoticeHost>
  );
}
