import { BrandLogo } from '../ui/BrandLogo.tsx';
import './HomeLogo.css';

export interface HomeLogoProps {
  /** The café's logo as a data URL, "" for the built-in one, undefined while it loads. */
  logo: string | undefined;
  dark: boolean;
}

export function HomeLogo({ logo, dark }: HomeLogoProps) {
  const sizing = dark ? 'home-logo home-logo--dark' : 'home-logo home-logo--light';
  // Nothing until the branding is read, so a café's own logo never replaces ours in front of the cashier.
  if (logo === undefined) return <div className={`${sizing} home-logo--pending`} />;
  if (logo !== '') return <img className={sizing} src={logo} alt="" draggable={false} />;
  return <BrandLogo className={sizing} variant={dark ? 'white' : 'colour'} />;
}
