import { useEnvironment } from '../environment.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { deliveryTimeText, WAITING_EXPLANATIONS, WAITING_SALES_TEXT, type WaitingSales } from './waitingSales.ts';
import './WaitingSalesDialog.css';

/** What the waiting-sales badge means, in a sentence, and when the server last took a sale. */
export function WaitingSalesDialog({ waiting, onClose }: { waiting: WaitingSales; onClose: () => void }) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  return (
    <Dialog title={t('فرۆشتنی چاوەڕوان')} width={460} onClose={onClose}>
      <div className="waiting-sales-dialog" data-tone={waiting.tone}>
        <p className="waiting-sales-dialog-count">
          <bdi dir="ltr">{waiting.count}</bdi> {t(WAITING_SALES_TEXT)}
        </p>
        <p className="waiting-sales-dialog-why">{t(WAITING_EXPLANATIONS[waiting.tone])}</p>
        <p className="waiting-sales-dialog-last">
          {t('دوایین ناردنی سەرکەوتوو:')}{' '}
          {waiting.deliveredAt === null ? t('هێشتا نا، لەم کردنەوەیەدا') : <bdi dir="ltr">{deliveryTimeText(waiting.deliveredAt, Date.now())}</bdi>}
        </p>
      </div>
    </Dialog>
  );
}
