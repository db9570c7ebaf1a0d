import { Undo2 } from 'lucide-react';
import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { ConfirmDialog } from '../order/ConfirmDialog.tsx';
import { Button } from '../ui/Button.tsx';
import './BuiltInScreensButton.css';

const QUESTION = 'بگەڕێیتەوە بۆ ئەو وەشانەی لەگەڵ پرۆگرامەکە هاتووە؟ پرۆگرامەکە دووبارە دەکرێتەوە.';

/**
 * In the updates card while a downloaded update runs: asks, then goes back to the Screens the
 * program was built with (the Shell restarts the program on them).
 */
export function BuiltInScreensButton({ builtIn }: { builtIn: string }) {
  const { bridge, localisation } = useEnvironment();
  const t = localisation.translate;
  const [asking, setAsking] = useState(false);
  const [going, setGoing] = useState(false);
  const goBack = async () => {
    setAsking(false);
    setGoing(true);
    const went = await bridgeOperation(bridge(), 'codeUseBuiltIn')?.().catch(() => false);
    if (went !== true) setGoing(false);
  };
  return (
    <div className="built-in-screens">
      <Button outlined className="built-in-screens-button" disabled={going} onClick={() => setAsking(true)}>
        <Undo2 size={18} aria-hidden="true" />
        {t('گەڕانەوە بۆ وەشانی')} <bdi dir="ltr">{builtIn}</bdi>
      </Button>
      {asking ? <ConfirmDialog question={QUESTION} onConfirm={() => void goBack()} onCancel={() => setAsking(false)} /> : null}
    </div>
  );
}
