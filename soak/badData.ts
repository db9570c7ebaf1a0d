// The bad inputs of the café day: files on disk that are not what the till wrote, and menu data
// from the owner's server that is hostile or absurd.
import { randomBytes } from 'node:crypto';
import type { OwnerServer } from '../peers/owner-server/ownerServer.ts';
import { exchange, type ClientRequest } from '../peers/owner-server/testClient.ts';
import type { Till } from './day.ts';

/**
 * `make` gets the bytes of the file about to be replaced and answers the bytes to write in its
 * place; several kinds ignore them. The name is more than a label: `tryBadFiles` picks its cases
 * by "file:name" strings and treats 'empty' apart, so a renamed kind must be renamed there too.
 */
export interface BadFile { name: string; make(good: Buffer): Buffer }

const BIG = 200 * 1024 * 1024;

/** A valid JSON array of about 200 MB, built without a 200 MB string. */
function bigJson(): Buffer {
  // Each item is 1,025 bytes: 1,022 letters, two quotes and the comma.
  const item = Buffer.from(`"${'x'.repeat(1022)}",`);
  const buffer = Buffer.alloc(BIG);
  buffer[0] = 0x5b; // [
  let at = 1;
  // The 3 keeps room for the closing `""]`. From offset 1 the loop copies 204,600 items and stops
  // at 209,715,001, so the array ends at 209,715,004 of the 209,715,200 bytes.
  while (at + item.length + 3 < BIG) at += item.copy(buffer, at);
  // Every item ends in a comma, which JSON does not allow before `]`; an empty string as the last
  // element makes the array valid.
  at += Buffer.from('""]').copy(buffer, at);
  // The unused tail is still zero bytes, which would make the JSON invalid, so it is cut off.
  return buffer.subarray(0, at);
}

/**
 * 'truncated' keeps the first half but at least one byte, so it stays distinct from 'empty'.
 * 'wrong type' looks at the first character that is not white space: a file that holds an array
 * becomes an object, anything else an array, so the result parses but has the other shape.
 */
export function badFiles(): BadFile[] {
  return [
    { name: 'empty', make: () => Buffer.alloc(0) },
    { name: 'truncated', make: (good) => good.subarray(0, Math.max(1, Math.floor(good.length / 2))) },
    { name: 'wrong type', make: (good) => Buffer.from(good.toString('utf8').trimStart().startsWith('[') ? '{"soak": true}' : '["soak"]') },
    { name: 'random bytes', make: () => randomBytes(4096) },
    { name: 'deep nesting', make: () => Buffer.from(`${'['.repeat(100_000)}${']'.repeat(100_000)}`) },
    { name: '200 MB', make: bigJson },
  ];
}

/**
 * The two names set `__soakHit` to different values, so the report tells which of them ran.
 */
const MARKUP_KU = '<img src=x onerror="window.__soakHit=1">';
const MARKUP_EN = '<script>window.__soakHit=2</script>';

/**
 * The owner's server serves a menu with markup in its names, absurd prices, a photo that is no
 * image and `size` products in all; the till downloads it on the order screen; then an expense
 * of a negative amount. Answers each input with what the till did with it.
 */
export async function hostileMenu(till: Till, server: OwnerServer, size: number, password: string, faults: string[]): Promise<string[]> {
  const outcomes: string[] = [];
  const group = server.db.addGroup({ name_ku: `<b>گرووپ</b>`, name_en: '<i>group</i>' });
  const markup = server.db.addProduct({ group, name_ku: MARKUP_KU, name_en: MARKUP_EN, price: 2000 });
  const enormous = server.db.addProduct({ group, name_ku: 'گران', name_en: 'Enormous', price: 1e300 });
  const unsafe = server.db.addProduct({ group, name_ku: 'زۆر گران', name_en: 'Past safe integers', price: 2 ** 60 });
  const negative = server.db.addProduct({ group, name_ku: 'نرخی سالب', name_en: 'Negative', price: -5000 });
  const notImage = server.db.addProduct({ group, name_ku: 'وێنەی درۆ', name_en: 'Fake photo', price: 1000 });
  server.db.putProductPhoto(notImage, Buffer.from('<html>this is not a picture</html>'), 'photo.jpg');
  // The count takes in what the server already held and the products added above, so the loop only
  // fills up to `size`, and adds none when there are that many already. Filler prices run from
  // 1,000 to 13,250 in steps of 250.
  const already = server.db.products().length;
  for (let n = already; n < size; n++) server.db.addProduct({ group, name_ku: `بەرهەم ${n}`, name_en: `Product ${n}`, price: 1000 + (n % 50) * 250 });

  const started = Date.now();
  await till.orderScreen();
  // Looks for the id in the raw text, so polling does not parse a large menu each time; a menu not
  // there yet reads as empty.
  const menuHas = async (id: string) => String(await till.invoke('data-read', 'menu.json') ?? '').includes(id);
  const end = Date.now() + 120_000;
  while (!(await menuHas(markup)) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 200));
  // Read once more after the loop, which ends both on arrival and on the time limit.
  const synced = await menuHas(markup);
  const menu = JSON.parse(String(await till.invoke('data-read', 'menu.json') ?? '{}')) as { items?: { id: string; price: unknown; image?: unknown }[] };
  const items = new Map((menu.items ?? []).map((item) => [item.id, item]));
  outcomes.push(`a ${server.db.products().length}-product menu: ${synced ? `downloaded and saved in ${Date.now() - started} ms, ${items.size} products on the till` : 'never arrived within 120 s'}`);
  // Without the menu every later check would fail for this same reason, so only the one fault is
  // named.
  if (!synced) {
    faults.push('the hostile menu never reached the till');
    return outcomes;
  }
  // every product but the three with prices no till can take
  const sellable = server.db.products().length - 3;
  // Only too few products is a fault here; an odd price that was kept is judged by its value
  // further down.
  if (items.size < sellable) faults.push(`the till's menu holds ${items.size} of the server's ${sellable} sellable products`);
  const card = await till.evaluate<boolean>(`new Promise((done) => { const end = Date.now() + 30000; const check = () => document.querySelector('.product-card[data-product="${markup}"]') ? done(true) : Date.now() > end ? done(false) : setTimeout(check, 50); check(); })`);
  if (!card) {
    outcomes.push('the downloaded menu was never shown on the order screen within 30 s');
    faults.push('the hostile menu was saved but never shown');
    return outcomes;
  }
  // A script element put in through innerHTML does not run, so `hit` alone would miss it; injected
  // elements are counted as well.
  const shown = await till.evaluate<{ hit: unknown; text: string; injected: number }>(`({
    hit: window.__soakHit ?? null,
    text: document.querySelector('.product-card[data-product="${markup}"]').textContent,
    injected: document.querySelectorAll('img[src="x"], .product-card script').length,
  })`);
  // `textContent` holds '<img' only when the name was not parsed as markup. Only the Kurdish name
  // contains it, so this relies on the card showing that name.
  const asText = shown.hit === null && shown.injected === 0 && shown.text.includes('<img');
  outcomes.push(`markup and script in product names: ${asText ? 'shown as text, nothing ran' : `NOT as text (${JSON.stringify(shown)})`}`);
  if (!asText) faults.push(`markup in a product name was not shown as text: ${JSON.stringify(shown)}`);
  for (const [label, id] of [['price 1e300', enormous], ['price 2^60 (past exact integers)', unsafe], ['price −5000', negative]] as const) {
    const item = items.get(id);
    const card = item ? await till.evaluate<string>(`document.querySelector('.product-card[data-product="${id}"]')?.textContent ?? ''`) : '';
    outcomes.push(`${label}: ${item ? `kept on the menu with price ${String(item.price)}, its card shows "${card}"` : 'left off the menu'}`);
    // Leaving the product off is fine, and so is a price turned into a safe integer of zero or
    // more. 2^60 is a whole number but lies above 2^53 − 1, so it fails if kept unchanged.
    if (item && (typeof item.price !== 'number' || !Number.isSafeInteger(item.price) || item.price < 0)) faults.push(`${label} reached the till's menu as ${String(item.price)}`);
  }
  const fake = items.get(notImage);
  outcomes.push(`a photo that is no image: ${fake ? (fake.image ? `kept as ${String(fake.image).slice(0, 30)}…` : 'product kept, photo refused') : 'product left off'}`);
  if (fake?.image && !String(fake.image).startsWith('data:image/')) faults.push('a photo that is no image reached the menu');

  // the cashier sells from the 10,000-product menu, the markup product among the lines
  const sold = await till.sell([{ product: markup }, { product: notImage }]).done.then((ms) => `sold, pay tap to new ticket ${ms.toFixed(0)} ms`, (error: Error) => `could not sell: ${error.message}`);
  outcomes.push(`a sale on that menu with the markup product: ${sold}`);
  // Goes by the first word of the text built above, so that wording and this test change together.
  // A failed sale is text too, not an exception, so the expense is still tried.
  if (!sold.startsWith('sold')) faults.push(`no sale on the hostile menu: ${sold}`);
  outcomes.push(await negativeExpense(till, server, password, faults));
  return outcomes;
}

/**
 * A negative quantity from the server: an expense of −5,000 stored there (by another device or
 * the owner's own tools), read by the till as the expenses screen and the drawer's reckoning read it.
 */
async function negativeExpense(till: Till, server: OwnerServer, password: string, faults: string[]): Promise<string> {
  const call = (options: Omit<ClientRequest, 'ca'>) => exchange(server.url, { ca: server.caCertPem, ...options });
  const signedIn = await call({ method: 'POST', path: '/api/collections/staff/auth-with-password', body: { identity: 'cafe', password } });
  const token = (signedIn.json as { token?: string } | undefined)?.token ?? '';
  const title = 'هەڵەی خاوەن · owner\'s slip';
  const stored = await call({ method: 'POST', path: '/api/collections/cafe_expenses/records', token, body: { title, amount: -5000, note: 'soak' } });
  if (stored.status !== 200) {
    faults.push(`the stand-in did not store the negative expense (${stored.status})`);
    return `an expense of −5000 from the server: not stored by the stand-in (${stored.status})`;
  }
  const listed = await till.invoke('cloud-expenses') as { items?: { title: string; amount: number }[]; offline?: boolean };
  // Found by its title, which must come back unchanged and differ from the day's own expense.
  const item = listed.items?.find((expense) => expense.title === title);
  // An offline answer counts as not reached even if it lists the expense, since it does not show
  // that the server was read.
  if (listed.offline || !item) {
    faults.push(`the negative expense did not reach the till (${JSON.stringify(listed).slice(0, 200)})`);
    return 'an expense of −5000 from the server: the till never listed it';
  }
  // Zero is accepted and reported as a refused amount; −5,000 kept as it is would be a fault.
  if (item.amount < 0) faults.push(`an expense of −5000 from the server reached the till as ${item.amount}, shown without its sign and taken off the drawer's reckoning as cash in`);
  return `an expense of −5000 from the server: listed with amount ${item.amount}${item.amount === 0 ? ' (refused as an amount: nothing paid out, nothing added to the drawer)' : ''}`;
}
