import { BrandMarkShapes } from './BrandMarkShapes.tsx';

/** The small built-in mark: a steaming cup on the orange of the sidebar's highlight. */
export function BrandMark({ size = 40 }: { size?: number }) {
  return (
    <svg className="brand-mark" width={size} height={size} viewBox="0 0 64 64" aria-hidden="true">
      <BrandMarkShapes />
    </svg>
  );
}
