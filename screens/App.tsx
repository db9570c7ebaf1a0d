import { useEffect, useState } from 'react';
import { BRIDGE_GLOBAL, type Bridge } from '../bridge/operations.ts';

function bridge(): Bridge | undefined {
  return (window as unknown as Record<string, Bridge | undefined>)[BRIDGE_GLOBAL];
}

/** The frame the screens grow in; for now it shows whether the Shell answers. */
export function App() {
  const [folder, setFolder] = useState<string | null>(null);
  useEffect(() => {
    bridge()?.dataGetPath?.().then(setFolder, () => setFolder(null));
  }, []);
  const shell = bridge();
  return (
    <main style={{ fontFamily: 'system-ui, "Noto Sans Arabic", sans-serif', padding: 32 }}>
      <h1 style={{ fontWeight: 600 }}>Tevori Cafe</h1>
      <p data-testid="bridge-state">{shell ? `SHELL_API ${shell.SHELL_API}` : 'web'}</p>
      {folder && <p data-testid="data-folder" dir="ltr">{folder}</p>}
    </main>
  );
}
