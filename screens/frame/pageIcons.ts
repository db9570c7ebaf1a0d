import { Coffee, House, ReceiptText, Settings, Wallet, type LucideIcon } from 'lucide-react';
import type { Place } from './pages.ts';

/** One icon per place, the same in the sidebar, on the home cards and in the page headers. */
export const PLACE_ICONS: Record<Place, LucideIcon> = {
  home: House,
  order: Coffee,
  receipts: ReceiptText,
  expenses: Wallet,
  settings: Settings,
};
