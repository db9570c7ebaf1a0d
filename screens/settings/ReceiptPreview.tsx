import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { updateFrameDocument } from './previewFrame.ts';
import type { ShownPreview } from './useReceiptPreview.ts';
import './ReceiptPreview.css';

export interface ReceiptPreviewProps {
  preview: ShownPreview;
}

/**
 * The receipt drawn at its real size by the page engine, from the very document the Shell
 * prints. The frame runs no scripts and reaches nothing outside (the receipt embeds its logo);
 * same-origin only so the screen can read its height and bring its document up to date.
 */
export function ReceiptPreview({ preview: { html, printableMm, dateMs } }: ReceiptPreviewProps) {
  const { localisation } = useEnvironment();
  const frame = useRef<HTMLIFrameElement>(null);
  // The frame loads the first document once; later ones are written into it in place.
  const [firstHtml] = useState(html);
  const loaded = useRef(false);
  const shownHtml = useRef(firstHtml);
  const painted = useRef(0);
  const [height, setHeight] = useState(360);
  const title = localisation.translate('پێشبینینی پسوولە');

  function bringUpToDate(): void {
    const element = frame.current;
    const document = element?.contentDocument;
    if (!element || !document || !loaded.current) return;
    if (shownHtml.current !== html) {
      updateFrameDocument(document, html);
      shownHtml.current = html;
    }
    setHeight(Math.ceil(document.body.getBoundingClientRect().height));
    painted.current += 1;
    element.setAttribute('data-painted', String(painted.current));
  }

  useLayoutEffect(() => {
    if (loaded.current && shownHtml.current !== html) bringUpToDate();
  });

  // A logo decodes after the document changed; the frame grows with it.
  const resize = useRef<ResizeObserver | null>(null);
  useEffect(() => () => resize.current?.disconnect(), []);
  function followHeight(): void {
    const body = frame.current?.contentDocument?.body;
    if (!body) return;
    resize.current?.disconnect();
    resize.current = new ResizeObserver(() => setHeight(Math.ceil(body.getBoundingClientRect().height)));
    resize.current.observe(body);
  }

  return (
    <figure className="receipt-preview" aria-label={title}>
      <iframe
        ref={frame}
        className="receipt-preview-paper"
        title={title}
        sandbox="allow-same-origin"
        srcDoc={firstHtml}
        data-sample-date={dateMs}
        style={{ inlineSize: `${printableMm}mm`, blockSize: height }}
        onLoad={() => {
          loaded.current = true;
          followHeight();
          bringUpToDate();
        }}
      />
    </figure>
  );
}
