/*
 * Two separate flags decide which dialogs are drawn. The dialogs are siblings, not nested, and the
 * second is given zIndex 1400 to stand over the first. Opening the second leaves the first one
 * mounted beneath it.
 */
import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { Button } from '../ui/Button.tsx';
import { Dialog } from '../ui/Dialog.tsx';
import { STATUS_COLOURS } from '../ui/palette.ts';

/** A dialog that opens a second one over it, as a delete question opens over a form. */
export function GalleryDialogs() {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  const [first, setFirst] = useState(false);
  // Set only by the button inside the first dialog. Yes, no and onClose each clear just this flag,
  // which brings the user back to the first dialog; the yes deletes nothing here.
  const [second, setSecond] = useState(false);
  return (
    <>
      <Button data-gallery="open-dialog" onClick={() => setFirst(true)}>{t('زیادکردنی خەرجی')}</Button>
      {first ? (
        <Dialog title={t('زیادکردنی خەرجی')} onClose={() => setFirst(false)}>
          <div className="gallery-dialog-body">
            <Button background={STATUS_COLOURS.red} data-gallery="open-second" onClick={() => setSecond(true)}>{t('سڕینەوە')}</Button>
            <Button outlined onClick={() => setFirst(false)}>{t('پاشگەزبوونەوە')}</Button>
          </div>
        </Dialog>
      ) : null}
      {second ? (
        <Dialog title={t('سڕینەوەی خەرجی')} width={420} zIndex={1400} onClose={() => setSecond(false)}>
          <div className="gallery-dialog-body">
            <Button background={STATUS_COLOURS.red} onClick={() => setSecond(false)}>{t('بەڵێ، بیسڕەوە')}</Button>
            <Button outlined onClick={() => setSecond(false)}>{t('نەخێر')}</Button>
          </div>
        </Dialog>
      ) : null}
    </>
  );
}
