/**
 * The collection that stores the receipt header in the data folder. The name is older than this
 * module's and stays as it is: every café's header is stored under it.
 */
export const RECEIPT_HEADER_COLLECTION = 'recipe_header';

/** The stored receipt header: the shop's head of every receipt, every field present. */
export interface ReceiptHeader {
  /** Header type; "logoAndText" once the header dialog was saved. */
  style: string;
  imageDataUrl: string;
  zoom: number;
  posX: number;
  posY: number;
  /** The shop's name; "" when none was given. */
  title: string;
  phone1: string;
  phone2: string;
  /** Kept, never printed. */
  phone3: string;
  address: string;
  /** Kept, never printed. */
  extra: string;
  /** The shop's own logo as a data URL; "" for none. Not checked here: the receipt checks it. */
  logoDataUrl: string;
  accentColor: string;
}

export const DEFAULT_RECEIPT_HEADER: Readonly<ReceiptHeader> = Object.freeze({
  style: 'image',
  imageDataUrl: '',
  zoom: 1,
  posX: 50,
  posY: 50,
  title: '',
  phone1: '',
  phone2: '',
  phone3: '',
  address: '',
  extra: '',
  logoDataUrl: '',
  accentColor: '#991B1B',
});

type TextField = { [K in keyof ReceiptHeader]: ReceiptHeader[K] extends string ? K : never }[keyof ReceiptHeader];
type NumberField = Exclude<keyof ReceiptHeader, TextField>;

/**
 * The receipt header from the parsed collection's JSON (any value: a missing, unreadable or
 * non-object collection reads as {}). Text fields take texts, and numbers written out (a phone
 * typed into the file as a number still prints); number fields take finite numbers. Anything else
 * takes the field's default. Other stored fields are not carried.
 */
export function readReceiptHeader(json: unknown): ReceiptHeader {
  const stored = json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
  const text = (field: TextField): string => {
    const value = stored[field];
    if (typeof value === 'string') return value;
    return finite(value) ? String(value) : DEFAULT_RECEIPT_HEADER[field];
  };
  const number = (field: NumberField): number => {
    const value = stored[field];
    return finite(value) ? value : DEFAULT_RECEIPT_HEADER[field];
  };
  return {
    style: text('style'),
    imageDataUrl: text('imageDataUrl'),
    zoom: number('zoom'),
    posX: number('posX'),
    posY: number('posY'),
    title: text('title'),
    phone1: text('phone1'),
    phone2: text('phone2'),
    phone3: text('phone3'),
    address: text('address'),
    extra: text('extra'),
    logoDataUrl: text('logoDataUrl'),
    accentColor: text('accentColor'),
  };
}
