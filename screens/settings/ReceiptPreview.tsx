import { useRef, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import type { ShownPreview } from './useReceiptPreview.ts';
import './ReceiptPreview.css';

export interface ReceiptPreviewProps {
  preview: ShownPreview;
}

/**
 * The receipt drawn at its real size by the page engine, from the very document the Shell
 * prints. The frame runs no scripts and reaches nothing outside (the receipt embeds its logo);
 * same-origin only so its height can be read.
 */
export function ReceiptPreview({ preview: { html, printableMm, dateMs } }: ReceiptPreviewProps) {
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
        data-sample-date={dateMs}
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
