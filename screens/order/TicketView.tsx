/*
 * Joins the bill and the menu of one open ticket on a single screen. It holds no state: the lines,
 * category, search and received cash come in as props and go on to one of the two panels, under
 * that panel's own prop names. Actions return through callbacks, so the panels don't talk to each
 * other here; a tapped product reaches the bill only when the parent passes new lines.
 */
import { useEnvironment } from '../environment.ts';
import { BillPanel } from './BillPanel.tsx';
import type { CategoryChoice, MenuViewItem, MenuView } from './menuView.ts';
import { MenuPanel } from './MenuPanel.tsx';
import type { Discount } from '../../bridge/discounts.ts';
import type { OrderLine } from './orderLines.ts';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import type { SellingState } from '../home/shiftWatch.ts';
import './TicketView.css';

/**
 * The optional members are handed on as they are, undefined included, so what a left-out one means
 * is settled inside the panels.
 */
export interface TicketViewProps {
  lines: readonly OrderLine[];
  shift: SellingState;
  menu: MenuView | null;
  names: number;
  category: CategoryChoice;
  onCategory: (category: CategoryChoice) => void;
  onTapProduct: (item: MenuViewItem) => void;
  onStepLine: (index: number, delta: number) => void;
  onRemoveLine: (index: number) => void;
  onNoteLine: (index: number) => void;
  discount?: Discount | null;
  onDiscountLine?: (index: number) => void;
  onDiscountBill?: () => void;
  lastSale?: OrderRecord | null;
  onVoidLast?: () => void;
  onPay: () => void;
  onPayOther?: () => void;
  search?: string | null;
  onSearch?: (query: string | null) => void;
  received?: number | null;
  onReceived?: (received: number | null) => void;
}

/**
 * The open ticket: the bill on the left and the menu on the right in both languages, so the
 * cashier's hands find them in the same place whatever the language. Inside each panel the text
 * runs, and the layout mirrors, by the language.
 */
export function TicketView(props: TicketViewProps) {
  const { localisation } = useEnvironment();
  // Has to reach each panel as a prop: the element around them is fixed to "ltr" to keep the bill
  // on the left, and a panel that merely inherited its direction would run left to right in a
  // right-to-left language too.
  const direction = localisation.textDirection;
  return (
    <div className="order-ticket" dir="ltr">
      <BillPanel
        direction={direction}
        lines={props.lines}
        shift={props.shift}
        onStep={props.onStepLine}
        onRemove={props.onRemoveLine}
        onNote={props.onNoteLine}
        discount={props.discount}
        onDiscountLine={props.onDiscountLine}
        onDiscountBill={props.onDiscountBill}
        lastSale={props.lastSale}
        onVoidLast={props.onVoidLast}
        onPay={props.onPay}
        onPayOther={props.onPayOther}
        received={props.received}
        onReceived={props.onReceived}
      />
      <MenuPanel
        direction={direction}
        menu={props.menu}
        names={props.names}
        category={props.category}
        onCategory={props.onCategory}
        onTap={props.onTapProduct}
        search={props.search}
        onSearch={props.onSearch}
      />
    </div>
  );
}
