import { FolderX } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import '../styles/banner.css';
import './DataFolderWarning.css';
import { DATA_FOLDER_HINT, DATA_FOLDER_IN_USE, DATA_FOLDER_UNWRITABLE, ORDERS_NOT_FOLDED } from './dataFolderNotice.ts';
import { useDataFolderNotice } from './useDataFolderNotice.ts';

/**
 * Over every page while the till runs on another folder than the café's data folder, because
 * that one could not be written at start (the owner sees both folders until one is chosen), or
 * while the orders keep failing to fold into their file. It lets every tap through, so the till
 * keeps selling.
 */
export function DataFolderWarning() {
  const { bridge, localisation } = useEnvironment();
  const notice = useDataFolderNotice(bridge);
  if (!notice) return null;
  const t = localisation.translate;
  return (
    <div className="banner banner-alert data-folder-warning" role="alert">
      <FolderX size={22} strokeWidth={2.2} aria-hidden="true" />
      <div className="data-folder-warning-text">
        {notice.wanted ? (
          <>
            <span>{t(DATA_FOLDER_UNWRITABLE)} <bdi className="data-folder-path">{notice.wanted}</bdi></span>
            <span>{t(DATA_FOLDER_IN_USE)} <bdi className="data-folder-path">{notice.inUse}</bdi></span>
            <span className="data-folder-hint">{t(DATA_FOLDER_HINT)}</span>
          </>
        ) : null}
        {notice.unfolded ? <span data-unfolded={notice.unfolded}>{t(ORDERS_NOT_FOLDED)}</span> : null}
      </div>
    </div>
  );
}
