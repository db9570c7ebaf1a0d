/*
 * Lays out a page header and, once the snapshot is loaded, a card for each takeaway ticket, with
 * the card that creates one at the end. Data comes down in the snapshot and taps go up through the
 * callbacks, so the list holds no state and follows what the parent passes.
 */
import { Coffee } from 'lucide-react';
import { useEnvironment } from '../environment.ts';
import { PageHeader } from '../ui/PageHeader.tsx';
import { NewTicketCard } from './NewTicketCard.tsx';
import type { TicketSnapshot } from './ticketBook.ts';
import { TicketCard } from './TicketCard.tsx';
import { takeawayTickets } from './tickets.ts';
import './TicketList.css';

export interface TicketListProps {
  /**
   * While `loaded` is false only the header is drawn, so tickets still on their way don't look
   * like an empty list.
   */
  snapshot: TicketSnapshot;
  onOpen: (key: string) => void;
  onCreate: () => void;
  onDelete: (key: string) => void;
}

/** The open takeaway tickets as cards, and a card for a new one. */
export function TicketList({ snapshot, onOpen, onCreate, onDelete }: TicketListProps) {
  const { localisation } = useEnvironment();
  const t = localisation.translate;
  return (
    <div className="ticket-list">
      <PageHeader gradient="blue" icon={Coffee} title={`${t('داواکارییەکانی')} ${t('داواکاری')}`} />
      {snapshot.loaded ? (
        <div className="ticket-cards">
          {takeawayTickets(snapshot.tickets).map(([key, entry]) => (
            <TicketCard key={key} ticketKey={key} entry={entry} onOpen={onOpen} onDelete={onDelete} />
          ))}
          <NewTicketCard onCreate={onCreate} />
        </div>
      ) : null}
    </div>
  );
}
