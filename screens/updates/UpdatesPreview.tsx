import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { useTheme } from '../frame/useTheme.ts';
import { Button } from '../ui/Button.tsx';
import { UpdateDialog } from './UpdateDialog.tsx';
import './UpdatesPreview.css';

/**
 * Development builds only ("?updates"): the updates dialog over an empty page, open at once and
 * again from a button, talking to the real bridge, until the settings screen opens it.
 */
export function UpdatesPreview() {
  const { storage, localisation, bridge } = useEnvironment();
  useTheme(storage);
  const [open, setOpen] = useState(true);
  return (
    <div className="updates-preview" dir={localisation.textDirection}>
      <Button data-update="open" onClick={() => setOpen(true)}>{localisation.translate('نوێکردنەوەکان')}</Button>
      {open ? <UpdateDialog bridge={bridge} onClose={() => setOpen(false)} /> : null}
    </div>
  );
}
