import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { useTheme } from '../frame/useTheme.ts';
import { Button } from '../ui/Button.tsx';
import { paletteOf } from '../ui/palette.ts';
import { UpdateDialog } from './UpdateDialog.tsx';

/**
 * Development builds only ("?updates"): the updates dialog over an empty page, open at once and
 * again from a button, talking to the real bridge, until the settings screen opens it.
 */
export function UpdatesPreview() {
  const { storage, localisation, bridge } = useEnvironment();
  const [theme] = useTheme(storage);
  const palette = paletteOf(theme);
  const [open, setOpen] = useState(true);
  return (
    <div dir={localisation.textDirection} style={{ minHeight: '100vh', background: palette.bg, padding: 24 }}>
      <Button data-update="open" onClick={() => setOpen(true)}>{localisation.translate('نوێکردنەوەکان')}</Button>
      {open ? <UpdateDialog palette={palette} bridge={bridge} onClose={() => setOpen(false)} /> : null}
    </div>
  );
}
