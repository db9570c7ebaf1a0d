import type { ReceiptHeader } from './receiptHeader.ts';

/** Title printed when the owner has not named the shop. */
export const DEFAULT_SHOP_TITLE = 'Tevori Cafe';

/** The head of a receipt, ready to print (texts not yet escaped). */
export interface ShopHeader {
  title: string;
  /** Phone numbers to print, in order, none empty. */
  phones: string[];
  /** "" for no address line. */
  address: string;
  /** Logo as a data URL; "" for none. Anything but a data:image/ URL is left off at printing. */
  logo: string;
  /** Print every visible pixel of the logo black: set for the built-in logo, so it prints clean. */
  logoAllBlack: boolean;
}

/**
 * The receipt's head from the receipt header and the built-in logo's data URL ("" when it could
 * not be read). The shop's own logo wins even when it is unusable: the receipt then prints no
 * logo rather than someone else's mark.
 */
export function receiptShopHeader(header: ReceiptHeader, builtInLogo: string): ShopHeader {
  const ownLogo = header.logoDataUrl !== '';
  return {
    title: header.title === '' ? DEFAULT_SHOP_TITLE : header.title,
    phones: [header.phone1, header.phone2].filter((phone) => phone !== ''),
    address: header.address,
    logo: ownLogo ? header.logoDataUrl : builtInLogo,
    logoAllBlack: !ownLogo,
  };
}
