import { BrandMarkShapes } from './BrandMarkShapes.tsx';

export interface BrandLogoProps {
  /** "white" draws the word mark for dark backgrounds. */
  variant: 'colour' | 'white';
  className?: string;
  width?: number;
}

/**
 * The built-in logo: the mark above the word mark. Drawn inline so its letters use the shipped
 * Outfit font (an SVG loaded as an image cannot reach the page's fonts).
 */
export function BrandLogo({ variant, className, width }: BrandLogoProps) {
  const ink = variant === 'white' ? '#FFFFFF' : '#14171C';
  const soft = variant === 'white' ? 'rgba(255, 255, 255, 0.72)' : '#6B7385';
  return (
    <svg className={className} width={width} viewBox="0 0 240 178" role="img" aria-label="Tevori Cafe">
      <BrandMarkShapes transform="translate(86 0) scale(1.0625)" />
      <text x="122.5" y="128" textAnchor="middle" fill={ink} fontFamily="Outfit, sans-serif" fontWeight="700" fontSize="46" letterSpacing="5">
        TEVORI
      </text>
      <text x="124.5" y="163" textAnchor="middle" fill={soft} fontFamily="Outfit, sans-serif" fontWeight="500" fontSize="15" letterSpacing="9">
        CAFE
      </text>
    </svg>
  );
}
