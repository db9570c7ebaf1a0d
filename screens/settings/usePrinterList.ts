import { useEffect, useState } from 'react';
import type { Printer } from '../../bridge/operations.ts';
import { useEnvironment } from '../environment.ts';
import { bridgeOperation } from '../lib/bridgeAccess.ts';

export interface PrinterList {
  printers: Printer[];
  loaded: boolean;
  /** Whether the bridge can list printers at all (else the Screens run outside the program). */
  offered: boolean;
}

function isPrinter(value: unknown): value is Printer {
  return value !== null && typeof value === 'object' && typeof (value as Printer).name === 'string' && (value as Printer).name !== '';
}

/** The system's printers, asked for once when the printer page opens; empty on any failure. */
export function usePrinterList(): PrinterList {
  const { bridge } = useEnvironment();
  const [list, setList] = useState<PrinterList>(() => ({ printers: [], loaded: false, offered: bridgeOperation(bridge(), 'getPrinters') !== undefined }));
  useEffect(() => {
    let live = true;
    const ask = bridgeOperation(bridge(), 'getPrinters');
    const done = (printers: Printer[]) => live && setList({ printers, loaded: true, offered: ask !== undefined });
    if (!ask) done([]);
    else {
      ask().then(
        (answer) => done(Array.isArray(answer) ? answer.filter(isPrinter) : []),
        () => done([]),
      );
    }
    return () => {
      live = false;
    };
  }, [bridge]);
  return list;
}
