import { useCallback, useRef, useState } from 'react';
import { useEnvironment } from '../environment.ts';
import { ConfirmDialog } from './ConfirmDialog.tsx';
import { cashMissing } from './cashDue.ts';
import { CASH } from '../../bridge/paymentTypes.ts';
import { discardRecord } from './discardRecord.ts';
import type { CategoryChoice, MenuViewItem } from './menuView.ts';
import { openTicketOf, type OpenTicket, type TicketHandler } from './openTicket.ts';
import { OptionsDialog } from './OptionsDialog.tsx';
import { PayOtherDialog } from './PayOtherDialog.tsx';
import type { Tendered } from '../../bridge/payments.ts';
import { LineNoteDialog } from './LineNoteDialog.tsx';
import { addLine, changeQuantityAt, plainLine, removeAt, setDiscountAt, setNoteAt, type OrderLine } from './orderLines.ts';
import { billOf, lineAmounts, type Discount } from '../../bridge/discounts.ts';
import { DiscountDialog } from './DiscountDialog.tsx';
import { DiscountApprovalDialog } from './DiscountApprovalDialog.tsx';
import { ticketDiscount } from './openTicket.ts';
import { VoidSaleDialog } from './VoidSaleDialog.tsx';
import type { OrderRecord } from '../../bridge/orderRecords.ts';
import { useSuccessNotice } from '../ui/successNotice.ts';
import { TicketList } from './TicketList.tsx';
import { TicketView } from './TicketView.tsx';
import { hasOrderRecord } from './tickets.ts';
import { useOrderMenu } from './useOrderMenu.ts';
import { usePayment } from './usePayment.ts';
import { useTicketBook } from './useTicketBook.ts';
import { useTypeToSearch } from './useTypeToSearch.ts';
import './OrderScreen.css';

export interface OrderScreenProps {
  /** The pay button of a ticket with lines; the payment of this screen when not given. */
  onPay?: TicketHandler;
  /**
   * A change that would take the last line off a ticket that already has an order record is not
   * applied; the order must be cancelled as a whole instead. When not given, the screen asks
   * first and then cancels it.
   */
  onCancelOrder?: TicketHandler;
}

/** The order screen: its tickets and menu, and every change the cashier makes to them. */
export function OrderScreen({ onPay, onCancelOrder }: OrderScreenProps) {
  const { data, bridge } = useEnvironment();
  const [book, snapshot] = useTicketBook();
  const { menu, names } = useOrderMenu();
  const [category, setCategory] = useState<CategoryChoice>(null);
  // The item search: null while closed. It is cleared once a product from it is in the bill.
  const [search, setSearch] = useState<string | null>(null);
  const [dialog, setDialog] = useState<{ ticket: string; item: MenuViewItem } | null>(null);
  const [deleting, setDeleting] = useState<string | null>(null);
  const [cancelling, setCancelling] = useState<OpenTicket | null>(null);
  const [noting, setNoting] = useState<{ ticket: string; index: number; line: OrderLine } | null>(null);
  // The discount being given: on the line at `index` (found again by its identity), or on the whole bill for null.
  const [discounting, setDiscounting] = useState<{ ticket: string; index: number | null; line?: OrderLine } | null>(null);
  // A payment the Shell held back for the owner's approval of its discount, with what was entered for it.
  const [approving, setApproving] = useState<{ ticket: string; tendered: Tendered[] } | null>(null);
  // The sale paid last on this visit, which the cashier may still void whole; and whether its void is being asked.
  const [justPaid, setJustPaid] = useState<OrderRecord | null>(null);
  const [voiding, setVoiding] = useState(false);
  const notify = useSuccessNotice();
  const { payment, shift } = usePayment();
  // The cash entered belongs to the ticket it was entered for: a paid or other ticket starts without.
  const [cash, setCash] = useState<{ ticket: string; received: number } | null>(null);
  const cashRef = useRef(cash);
  cashRef.current = cash;
  const receivedFor = (key: string) => (cashRef.current?.ticket === key ? cashRef.current.received : null);
  // The payment by another type or split, open for the ticket it was opened from.
  const [payingOther, setPayingOther] = useState<string | null>(null);
  const payWith = useCallback(async (ticket: OpenTicket, tendered: Tendered[], approvalToken: string | null = null) => {
    const outcome = await payment.pay(ticket, book, tendered, approvalToken);
    if (outcome === 'needs approval') setApproving({ ticket: ticket.key, tendered });
    if (outcome === 'paid') setJustPaid(payment.lastPaid);
  }, [payment, book]);
  const handlers = useRef<{ onPay: TicketHandler; onCancelOrder: TicketHandler }>({ onPay: () => {}, onCancelOrder: () => {} });
  handlers.current = {
    onPay: onPay ?? ((ticket) => {
      const received = receivedFor(ticket.key);
      void payWith(ticket, received === null ? [] : [{ type: CASH, amount: received }]);
    }),
    onCancelOrder: onCancelOrder ?? setCancelling,
  };

  // Every handler reads the tickets as they are at the tap, so the menu and the rows that did not
  // change keep the same handlers and are not drawn again.
  const changeLines = useCallback((change: (lines: readonly OrderLine[]) => OrderLine[]) => {
    const { openKey, tickets } = book.getSnapshot();
    const entry = openKey === null ? undefined : tickets.get(openKey);
    // The bill being paid is the one the receipt and the sale are made of: a tap during the
    // payment would add a line that vanishes with the ticket, unpaid.
    if (openKey === null || !entry || payment.paying) return;
    if (book.setLines(openKey, change(entry.lines)) === 'cancel') handlers.current.onCancelOrder(openTicketOf(openKey, entry), book);
  }, [book, payment]);

  const tapProduct = useCallback((item: MenuViewItem) => {
    const { openKey } = book.getSnapshot();
    if (openKey === null) return;
    if (item.options.length) setDialog({ ticket: openKey, item });
    else {
      changeLines((lines) => addLine(lines, plainLine(item)));
      setSearch(null);
    }
  }, [book, changeLines]);
  const addFromDialog = useCallback((line: OrderLine) => {
    changeLines((lines) => addLine(lines, line));
    setDialog(null);
    setSearch(null);
  }, [changeLines]);
  const stepLine = useCallback((index: number, delta: number) => changeLines((lines) => changeQuantityAt(lines, index, delta)), [changeLines]);
  const removeLine = useCallback((index: number) => changeLines((lines) => removeAt(lines, index)), [changeLines]);
  const noteLine = useCallback((index: number) => {
    const { openKey, tickets } = book.getSnapshot();
    const line = openKey === null ? undefined : tickets.get(openKey)?.lines[index];
    if (openKey !== null && line) setNoting({ ticket: openKey, index, line });
  }, [book]);
  const saveNote = useCallback((note: string) => {
    if (!noting) return;
    const productId = noting.line.id.split('|')[0];
    const item = menu?.items.find((candidate) => candidate.id === productId);
    const hasOptionGroups = item ? item.options.length > 0 : Boolean(noting.line.opts?.length);
    changeLines((lines) => {
      // The line is found again by its identity, in case the bill moved while the dialog was open.
      const index = lines[noting.index]?.id === noting.line.id ? noting.index : lines.findIndex((line) => line.id === noting.line.id);
      return index === -1 ? [...lines] : setNoteAt(lines, index, note, hasOptionGroups);
    });
    setNoting(null);
  }, [noting, menu, changeLines]);
  const pay = useCallback(() => {
    const { openKey, tickets } = book.getSnapshot();
    const entry = openKey === null ? undefined : tickets.get(openKey);
    if (openKey === null || !entry || !entry.lines.length) return;
    // cash entered short of the total is not a payment: the button says what is missing
    if (cashMissing(openTicketOf(openKey, entry).total, receivedFor(openKey)) > 0) return;
    handlers.current.onPay(openTicketOf(openKey, entry), book);
  }, [book]);

  const payOther = useCallback(() => {
    const { openKey, tickets } = book.getSnapshot();
    if (openKey !== null && tickets.get(openKey)?.lines.length) setPayingOther(openKey);
  }, [book]);
  const payTendered = useCallback((key: string, tendered: Tendered[]) => {
    setPayingOther(null);
    const { openKey, tickets } = book.getSnapshot();
    const entry = openKey === key ? tickets.get(key) : undefined;
    if (!entry?.lines.length) return;
    void payWith(openTicketOf(key, entry), tendered);
  }, [book, payWith]);
  const payApproved = useCallback((token: string) => {
    if (!approving) return;
    setApproving(null);
    const { openKey, tickets } = book.getSnapshot();
    const entry = openKey === approving.ticket ? tickets.get(openKey) : undefined;
    if (entry?.lines.length) void payWith(openTicketOf(approving.ticket, entry), approving.tendered, token);
  }, [approving, book, payWith]);

  const discountLine = useCallback((index: number) => {
    const { openKey, tickets } = book.getSnapshot();
    const line = openKey === null ? undefined : tickets.get(openKey)?.lines[index];
    if (openKey !== null && line && !payment.paying) setDiscounting({ ticket: openKey, index, line });
  }, [book, payment]);
  const discountBill = useCallback(() => {
    const { openKey, tickets } = book.getSnapshot();
    if (openKey !== null && tickets.get(openKey)?.lines.length && !payment.paying) setDiscounting({ ticket: openKey, index: null });
  }, [book, payment]);
  const saveDiscount = useCallback((discount: Discount | null) => {
    if (!discounting) return;
    setDiscounting(null);
    const { index, line } = discounting;
    if (index === null) {
      const { openKey } = book.getSnapshot();
      if (openKey === discounting.ticket && !payment.paying) book.update(openKey, { discount });
      return;
    }
    changeLines((lines) => {
      const at = lines[index]?.id === line?.id ? index : lines.findIndex((candidate) => candidate.id === line?.id);
      return at === -1 ? [...lines] : setDiscountAt(lines, at, discount);
    });
  }, [discounting, book, payment, changeLines]);

  const setReceived = useCallback((received: number | null) => {
    const { openKey } = book.getSnapshot();
    setCash(openKey === null || received === null ? null : { ticket: openKey, received });
  }, [book]);

  const deleteTicket = useCallback((key: string) => {
    const entry = book.getSnapshot().tickets.get(key);
    if (!entry) return;
    if (hasOrderRecord(entry)) void discardRecord({ orders: data, bridge }, String(entry.orderId));
    book.remove(key);
  }, [book, data, bridge]);
  const askDelete = useCallback((key: string) => {
    const entry = book.getSnapshot().tickets.get(key);
    if (entry?.lines.length) setDeleting(key);
    else deleteTicket(key);
  }, [book, deleteTicket]);

  const openEntry = snapshot.openKey === null ? undefined : snapshot.tickets.get(snapshot.openKey);
  const typeToSearch = useCallback((letter: string) => setSearch((query) => (query ?? '') + letter), []);
  useTypeToSearch(!!openEntry && dialog === null, typeToSearch);
  return (
    <div className="order-screen" data-view={openEntry ? 'ticket' : 'list'}>
      {openEntry ? (
        <TicketView
          lines={openEntry.lines}
          shift={shift}
          menu={menu}
          names={names}
          category={category}
          onCategory={setCategory}
          search={search}
          onSearch={setSearch}
          onTapProduct={tapProduct}
          onStepLine={stepLine}
          onRemoveLine={removeLine}
          onNoteLine={noteLine}
          discount={ticketDiscount(openEntry)}
          onDiscountLine={discountLine}
          onDiscountBill={discountBill}
          lastSale={justPaid}
          onVoidLast={() => setVoiding(true)}
          onPay={pay}
          onPayOther={payOther}
          received={cash !== null && cash.ticket === snapshot.openKey ? cash.received : null}
          onReceived={setReceived}
        />
      ) : (
        <TicketList snapshot={snapshot} onOpen={book.open} onCreate={book.create} onDelete={askDelete} />
      )}
      {openEntry && dialog && dialog.ticket === snapshot.openKey ? (
        <OptionsDialog item={dialog.item} onAdd={addFromDialog} onClose={() => setDialog(null)} />
      ) : null}
      {openEntry && payingOther !== null && payingOther === snapshot.openKey ? (
        <PayOtherDialog total={openTicketOf(payingOther, openEntry).total} onPay={(tendered) => payTendered(payingOther, tendered)} onClose={() => setPayingOther(null)} />
      ) : null}
      {openEntry && noting && noting.ticket === snapshot.openKey ? (
        <LineNoteDialog line={noting.line} onSave={saveNote} onClose={() => setNoting(null)} />
      ) : null}
      {openEntry && discounting && discounting.ticket === snapshot.openKey ? (
        <DiscountDialog
          base={discounting.line ? lineAmounts(discounting.line).gross : billOf(openEntry.lines).total}
          current={discounting.line ? discounting.line.discount ?? null : ticketDiscount(openEntry)}
          lineName={discounting.line?.name}
          onSave={saveDiscount}
          onClose={() => setDiscounting(null)}
        />
      ) : null}
      {approving !== null && approving.ticket === snapshot.openKey ? (
        <DiscountApprovalDialog onApproved={payApproved} onClose={() => setApproving(null)} />
      ) : null}
      {voiding && justPaid ? (
        <VoidSaleDialog
          sale={justPaid}
          onDone={() => {
            setVoiding(false);
            setJustPaid(null);
            notify();
          }}
          onClose={() => setVoiding(false)}
        />
      ) : null}
      {deleting !== null ? (
        <ConfirmDialog
          question="دڵنیایت لە سڕینەوەی ئەم داواکارییە؟"
          onConfirm={() => {
            setDeleting(null);
            deleteTicket(deleting);
          }}
          onCancel={() => setDeleting(null)}
        />
      ) : null}
      {cancelling !== null ? (
        <ConfirmDialog
          question="هەموو خواردنەکان لادران · داواکارییەکە بە تەواوی کانسڵ بکرێتەوە؟"
          onConfirm={() => {
            setCancelling(null);
            payment.cancel(cancelling, book);
          }}
          onCancel={() => setCancelling(null)}
        />
      ) : null}
    </div>
  );
}
