/*
 * Explains one `WaitingSales` value: a sales block, a refunds block, or both, then the time of the
 * last delivery. It keeps no state of its own. The badge passes its current value at each render,
 * so the numbers in an open dialog follow the status, and the dialog goes away with the badge once
 * nothing waits.
 */
import { useEnvironment } from '../environment.ts';
import { Dialog } from '../ui/Dialog.tsx';
import {
  deliveryTimeText, refundExplanation, WAITING_EXPLANATIONS, WAITING_REFUNDS_TEXT, WAITING_SALES_TEXT, type WaitingSales,
} from './waitingSales.ts';
import './WaitingSalesDialog.css';

/**
 * What the waiting-sales badge means, in a sentence, and when the server last took a sale; and,
 * while refunds wait in their own line, how many and why they are held (the server's own words
 * for a refusal).
 */
export function WaitingSalesDialog({ waiting, onClose }: { waiting: WaitingSales; onClose: () => void }) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  // `held` is explained in the refunds block, so the sales sentence falls back to `sending`; the
  // wrapper's `data-tone` keeps the original tone.
  const salesTone = waiting.tone === 'held' ? 'sending' : waiting.tone;
  const { refunds } = waiting;
  // With 0 sales and 2 refunds only the refunds block is drawn; with no refunds the sales block is
  // drawn even at 0, so a count is always shown.
  return (
    <Dialog title={t('فرۆشتنی چاوەڕوان')} width={460} onClose={onClose}>
      <div className="waiting-sales-dialog" data-tone={waiting.tone}>
        {waiting.count > 0 || !refunds ? (
          <>
            <p className="waiting-sales-dialog-count">
              <bdi dir="ltr">{waiting.count}</bdi> {t(WAITING_SALES_TEXT)}
            </p>
            <p className="waiting-sales-dialog-why">{t(WAITING_EXPLANATIONS[salesTone])}</p>
          </>
        ) : null}
        {refunds ? (
          <div className="waiting-sales-dialog-refunds" data-held={refunds.held ?? 'none'} data-unsaved={refunds.unsaved}>
            <p className="waiting-sales-dialog-count">
              <bdi dir="ltr">{refunds.count}</bdi> {t(WAITING_REFUNDS_TEXT)}
            </p>
            <p className="waiting-sales-dialog-refunds-why">
              {t(refundExplanation(refunds))}
              {refunds.message ? <> <bdi className="waiting-sales-dialog-message" dir="auto">{refunds.message}</bdi></> : null}
            </p>
          </div>
        ) : null}
        <p className="waiting-sales-dialog-last">
          {t('دوایین ناردنی سەرکەوتوو:')}{' '}
          {waiting.deliveredAt === null ? t('هێشتا نا، لەم کردنەوەیەدا') : <bdi dir="ltr">{deliveryTimeText(waiting.deliveredAt, Date.now())}</bdi>}
        </p>
      </div>
    </Dialog>
  );
}
