/*
 * Draws the mark as a bare SVG group, so the caller supplies the surrounding svg element and can
 * move or scale the whole through the transform.
 */
import { useId } from 'react';

/** The mark's shapes on a 64 × 64 grid, for the small mark and the logo alike. */
export function BrandMarkShapes({ transform }: { transform?: string }) {
  // A url(#…) reference is looked up across the whole document, so each mounted mark needs its own
  // gradient id.
  const gradient = useId();
  return (
    <g transform={transform}>
      <defs>
        <linearGradient id={gradient} x1="0.85" y1="0" x2="0.15" y2="1">
          <stop offset="0" stopColor="#FFB547" />
          <stop offset="1" stopColor="#E07B00" />
        </linearGradient>
      </defs>
      <rect width="64" height="64" rx="17" fill={`url(#${gradient})`} />
      <g fill="none" stroke="#FFFFFF" strokeLinecap="round" strokeLinejoin="round">
        <path d="M26 13.5c-2.4 2.6 2.4 4.9 0 7.5M33.5 12c-2.4 2.6 2.4 4.9 0 7.5" strokeWidth="2.8" opacity="0.9" />
        <path d="M43 30.5h2.5a5.5 5.5 0 0 1 0 11H42" strokeWidth="3.4" />
      </g>
      <path d="M17 26.5h27v9.5a13.5 13.5 0 0 1-13.5 13.5A13.5 13.5 0 0 1 17 36z" fill="#FFFFFF" />
      <rect x="14" y="51" width="33" height="3.6" rx="1.8" fill="#FFFFFF" opacity="0.95" />
    </g>
  );
}
