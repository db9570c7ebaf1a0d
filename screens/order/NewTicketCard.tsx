import { Plus } from 'lucide-react';
import { useEnvironment } from '../environment.ts';

/** The dashed card after the tickets: a new takeaway ticket, opened at once. */
export function NewTicketCard({ onCreate }: { onCreate: () => void }) {
  const { localisation } = useEnvironment();
  const label = localisation.translate('داواکاری نوێ');
  return (
    <button type="button" className="ticket-card-new" title={label} onClick={onCreate}>
      <Plus size={30} strokeWidth={2.2} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
