import { useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';
import { Button } from '../ui/Button.tsx';
import { testMessage, type TestMessage } from './printerRecords.ts';
import './PrinterTest.css';

export interface PrinterTestProps {
  printer: string;
  /** The screen's current hardware mode. */
  mode: string;
  /** Stores the printer settings first, so the Shell tests what the screen shows. */
  saveSettings: () => Promise<void>;
}

/** The test button and its message, which stays until the next test. Only the button waits. */
export function PrinterTest({ printer, mode, saveSettings }: PrinterTestProps) {
  const { bridge, strings, localisation } = useEnvironment();
  const [running, setRunning] = useState(false);
  const [message, setMessage] = useState<TestMessage | null>(null);

  async function run(): Promise<void> {
    if (printer === '') {
      setMessage({ text: strings.printerPage.chooseFirst, ok: false });
      return;
    }
    setRunning(true);
    setMessage(null);
    await saveSettings();
    let answer: { ok: boolean; drawer: boolean } | null = null;
    try {
      answer = (await bridgeOperation(bridge(), 'printTest')?.()) ?? null;
    } catch {
      answer = null;
    }
    setRunning(false);
    const result = testMessage(answer, mode);
    setMessage({ text: localisation.translate(result.text), ok: result.ok });
  }

  return (
    <div className="printer-test">
      <Button className="printer-test-button" disabled={running} onClick={() => void run()}>
        {strings.printerPage.test}
      </Button>
      {message ? (
        <span className="printer-test-message" data-ok={message.ok}>
          {message.text}
        </span>
      ) : null}
    </div>
  );
}
