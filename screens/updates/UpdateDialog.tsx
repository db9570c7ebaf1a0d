import { AlertCircle, CheckCircle2, LoaderCircle } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import type { BridgeSource } from '../lib/bridgeAccess.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';
import { errorMessage, isBusy, notesText, sizeText, type UpdateView } from './updateFlow.ts';
import { useUpdateFlow } from './useUpdateFlow.ts';
import './UpdateDialog.css';

export interface UpdateDialogProps {
  /** The bridge as it is at each call; without `codeCheck` the dialog says it works only inside the program. */
  bridge: BridgeSource;
  /** Called by "OK", "Later", "Close", the X, Escape and a click outside, except while busy. */
  onClose: () => void;
}

/**
 * The updates dialog, opened from the settings' updates row: checks for newer Screens, and
 * downloads and applies them on "Update now"; the Shell then restarts the program.
 */
export function UpdateDialog({ bridge, onClose }: UpdateDialogProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const { view, updateNow, restartNow, cancel } = useUpdateFlow(bridge);
  const closeUnlessBusy = () => { if (!isBusy(view)) onClose(); };
  // The Shell drops what came of the download and stages nothing; the dialog closes at once.
  const cancelDownload = cancel && (() => { cancel(); onClose(); });
  return (
    <Dialog title={t('نوێکردنەوەکان')} width={460} onClose={closeUnlessBusy}>
      <div className="update-dialog" data-update-state={view.kind}>
        <UpdateBody view={view} onUpdateNow={updateNow} onRestartNow={restartNow} onCancel={cancelDownload} onClose={onClose} isEnglish={localisation.isEnglish} t={t} />
      </div>
    </Dialog>
  );
}

interface BodyProps {
  view: UpdateView;
  onUpdateNow: () => void;
  onRestartNow: () => void;
  /** Stops the download; absent when the Shell cannot. */
  onCancel: (() => void) | undefined;
  onClose: () => void;
  isEnglish: boolean;
  t: (text: string) => string;
}

function UpdateBody({ view, onUpdateNow, onRestartNow, onCancel, onClose, isEnglish, t }: BodyProps) {
  switch (view.kind) {
    case 'checking':
      return (
        <>
          <LoaderCircle className="update-spinner" size={44} color={STATUS_COLOURS.blue} aria-hidden="true" />
          <p className="update-title">{t('پشکنین')}</p>
        </>
      );
    case 'upToDate':
      return (
        <>
          <CheckCircle2 size={48} color={STATUS_COLOURS.green} aria-hidden="true" />
          <p className="update-title">{t('سیستەمەکەت نوێیە')}</p>
          <p className="update-versions" dir="ltr"><bdi>{view.current}</bdi></p>
          <div className="update-buttons">
            <Button data-update="ok" onClick={onClose}>{t('باشە')}</Button>
          </div>
        </>
      );
    case 'available': {
      const notes = notesText(view.notes, isEnglish);
      const size = sizeText(view.size);
      return (
        <>
          <p className="update-title">{t('نوێکردنەوەی نوێ هەیە')}</p>
          {/* in the reading direction: in Kurdish the old version stands on the right and the arrow, mirrored, points left to the new */}
          <p className="update-versions" dir={isEnglish ? 'ltr' : 'rtl'}>
            <bdi dir="ltr">{view.current}</bdi> <span aria-hidden="true">›</span> <bdi dir="ltr" className="update-new-version">{view.version}</bdi>
          </p>
          {notes !== '' ? <div className="update-notes">{notes}</div> : null}
          {size !== '' ? <p className="update-size" dir="ltr">{size}</p> : null}
          <div className="update-buttons">
            <Button data-update="now" onClick={onUpdateNow}>{t('نوێکردنەوە ئێستا')}</Button>
            <Button outlined data-update="later" onClick={onClose}>{t('دواتر')}</Button>
          </div>
        </>
      );
    }
    case 'downloading':
    case 'restarting': {
      const percent = view.kind === 'downloading' ? view.percent : 100;
      return (
        <>
          <p className="update-title">{t(view.kind === 'downloading' ? 'داگرتنی نوێکردنەوە' : 'سیستەم دەکرێتەوە')}</p>
          <div className="update-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
            <div className="update-bar-fill" style={{ width: `${percent}%` }} />
          </div>
          <p className="update-percent" dir="ltr">{`${percent}%`}</p>
          {view.kind === 'downloading' && onCancel ? (
            <div className="update-buttons">
              <Button outlined data-update="cancel" onClick={onCancel}>{t('پاشگەزبوونەوە')}</Button>
            </div>
          ) : null}
        </>
      );
    }
    case 'staged':
      return (
        <>
          <CheckCircle2 size={48} color={STATUS_COLOURS.green} aria-hidden="true" />
          <p className="update-title">{t('نوێکردنەوەکە ئامادەیە · لە دەستپێکردنی داهاتوودا کار دەکات')}</p>
          <p className="update-versions" dir="ltr"><bdi className="update-new-version">{view.version}</bdi></p>
          {view.busy ? <p className="update-size update-busy">{t('فرۆشتنێک لە کاردایە · دواتر هەوڵ بدە')}</p> : null}
          <div className="update-buttons">
            <Button data-update="restart" onClick={onRestartNow}>{t('ئێستا دەستپێبکەرەوە')}</Button>
            <Button outlined data-update="later" onClick={onClose}>{t('دواتر')}</Button>
          </div>
        </>
      );
    case 'error':
      return (
        <>
          <AlertCircle size={48} color={STATUS_COLOURS.red} aria-hidden="true" />
          <p className="update-title update-error">{t(errorMessage(view.word))}</p>
          <div className="update-buttons">
            <Button outlined data-update="close" onClick={onClose}>{t('داخستن')}</Button>
          </div>
        </>
      );
  }
}
