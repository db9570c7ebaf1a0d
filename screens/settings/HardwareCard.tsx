/*
 * Draws the cards for choosing the counter's hardware mode and hands the pressed one to the
 * caller. It keeps no state of its own: the stored mode comes in, highlightedMode turns it into
 * the card to frame, and a press goes out through onChoose. The frame therefore moves only when
 * the caller passes a changed mode back in.
 */
import { Ban, Check, Printer, Vault } from 'lucide-react';
import { modeHasDrawer } from '../../bridge/receipt/printerSettings.ts';
import { useEnvironment } from '../environment.ts';
import { highlightedMode, type ModeCard } from './printerRecords.ts';
import './HardwareCard.css';

/**
 * The order here is the order on screen. `as const` keeps each title and line a literal key, which
 * is what lets them index the page's texts below, and each mode a literal that onChoose accepts.
 */
const CARDS = [
  { mode: 'one_drawer', icon: Vault, title: 'modeOneDrawer', line: 'modeOneDrawerLine' },
  { mode: 'one', icon: Printer, title: 'modeOne', line: 'modeOneLine' },
  { mode: 'none', icon: Ban, title: 'modeNone', line: 'modeNoneLine' },
] as const;

export interface HardwareCardProps {
  /** The stored hardware mode, as it is. */
  mode: string;
  onChoose: (mode: ModeCard) => void;
}

/** What printing hardware the counter has: three cards, the current one framed. */
export function HardwareCard({ mode, onChoose }: HardwareCardProps) {
  const { strings } = useEnvironment();
  const texts = strings.printerPage;
  // Only the frame goes by this value; the drawer note under the cards is decided from the mode as
  // stored.
  const shown = highlightedMode(mode);
  return (
    <section className="printer-card printer-hardware">
      <h2 className="printer-card-title">{texts.hardware}</h2>
      <p className="printer-card-line">{texts.hardwareLine}</p>
      <div className="mode-cards">
        {CARDS.map((card) => {
          const active = card.mode === shown;
          const Icon = card.icon;
          return (
            <button key={card.mode} type="button" className="mode-card" data-mode={card.mode} aria-pressed={active} onClick={() => onChoose(card.mode)}>
              <Icon className="mode-card-icon" size={28} aria-hidden="true" />
              <span className="mode-card-title">{texts[card.title]}</span>
              <span className="mode-card-line">{texts[card.line]}</span>
              {active ? (
                <span className="mode-card-active">
                  <Check size={16} strokeWidth={2.6} aria-hidden="true" />
                  {texts.active}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
      {modeHasDrawer(mode) ? <p className="printer-drawer-note">{texts.drawerNote}</p> : null}
    </section>
  );
}
