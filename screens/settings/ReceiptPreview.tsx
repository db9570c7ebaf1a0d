import { useRef, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import './ReceiptPreview.css';

export interface ReceiptPreviewProps {
  /** The whole receipt document, as the printer gets it. */
  html: string;
  /** The printable width it is laid out for, in millimetres. */
  printableMm: number;
}

/**
 * The receipt drawn at its real size by the page engine, from the very document the Shell
 * prints. The frame runs no scripts and reaches nothing outside (the receipt embeds its logo);
 * same-origin only so its height can be read.
 */
export function ReceiptPreview({ html, printableMm }: ReceiptPreviewProps) {
  const { localisation } = useEnvironment();
  const frame = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState(360);
  const painted = useRef(0);
  const title = localisation.translate('پێشبینینی پسوولە');
  return (
    <figure className="receipt-preview" aria-label={title}>
      <iframe
        ref={frame}
        className="receipt-preview-paper"
        title={title}
        sandbox="allow-same-origin"
        srcDoc={html}
        style={{ inlineSize: `${printableMm}mm`, blockSize: height }}
        onLoad={() => {
          const body = frame.current?.contentDocument?.body;
          if (body) setHeight(Math.ceil(body.getBoundingClientRect().height));
          painted.current += 1;
          frame.current?.setAttribute('data-painted', String(painted.current));
        }}
      />
    </figure>
  );
}
