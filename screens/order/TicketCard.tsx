/*
 * Draws one ticket as two sibling buttons in a card: a large one that opens the ticket and a small
 * one that deletes it. Both hand the ticket's key back to the parent. The card keeps no state of
 * its own, so the quantity and total are worked out from the entry at each render.
 */
import { ShoppingBag, X } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { formatThousands } from '../lib/digits.ts';
import { numberLabel, ticketQuantity, ticketTotal, type TicketEntry } from './tickets.ts';
import './TicketCard.css';

export interface TicketCardProps {
  ticketKey: string;
  entry: TicketEntry;
  onOpen: (key: string) => void;
  onDelete: (key: string) => void;
}

/** One ticket: its title and amount, green once it has items, with a "×" that deletes it. */
export function TicketCard({ ticketKey, entry, onOpen, onDelete }: TicketCardProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  // Decided by quantity and not by total, so a ticket whose items come to 0 dinars still counts as
  // filled and shows "0 IQD", not the empty label.
  const filled = ticketQuantity(entry) > 0;
  const deleteLabel = t('سڕینەوە');
  return (
    <div className="ticket-card" data-ticket={ticketKey} data-filled={filled}>
      <button type="button" className="ticket-card-open" onClick={() => onOpen(ticketKey)}>
        <span className="ticket-card-icon" aria-hidden="true">
          <ShoppingBag size={26} strokeWidth={2} />
        </span>
        <span className="ticket-card-title">{t('داواکاری')} <bdi dir="ltr">{`#${numberLabel(entry)}`}</bdi></span>
        <span className="ticket-card-amount">
          {filled ? <bdi dir="ltr">{`${formatThousands(ticketTotal(entry)) || '0'} IQD`}</bdi> : t('بەتاڵ')}
        </span>
      </button>
      <button type="button" className="ticket-card-delete" title={deleteLabel} aria-label={deleteLabel} onClick={() => onDelete(ticketKey)}>
        <span className="ticket-card-delete-mark">
          <X size={16} strokeWidth={2.6} />
        </span>
      </button>
    </div>
  );
}
