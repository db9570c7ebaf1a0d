import { randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Db } from './database.ts';
import { DEMO_MENU } from './demoMenu.ts';
import { putProductPhoto } from './productPhotos.ts';
import { newRecordId, serverDateTime } from './recordFormat.ts';
import { findStaff, passwordMatches, putStaff, type StaffRole } from './staffAuth.ts';

export interface SeedOptions {
  /** The staff user name; "cafe", the till's default, when missing. */
  user?: string;
  /**
   * The staff password. When missing, a random one is made at the first seed and kept in the
   * state folder (readable by this user only), so that later starts keep the same login.
   */
  password?: string;
  /** Shown as who opened a shift. */
  name?: string;
  /** "cashier" when missing: a cashier may not delete expenses. */
  role?: StaffRole;
}

export interface DemoLogin {
  user: string;
  password: string;
}

const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

function randomPassword(): string {
  let password = '';
  for (let i = 0; i < 12; i += 1) password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  return password;
}

function keptPassword(stateDir: string): string {
  const file = join(stateDir, 'demo-password');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept !== '') return kept;
  }
  const password = randomPassword();
  writeFileSync(file, password, { mode: 0o600 });
  return password;
}

function lighter(hex: string, amount: number): string {
  const channel = (at: number) => {
    const value = Number.parseInt(hex.slice(at, at + 2), 16);
    return Math.round(value + (255 - value) * amount).toString(16).padStart(2, '0');
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`;
}

// A few simple shapes, so that neighbouring tiles in the menu grid are told apart at a glance.
const SHAPES: readonly ((fill: string, accent: string) => string)[] = [
  (fill, accent) => `<circle cx="320" cy="250" r="140" fill="${fill}"/><circle cx="320" cy="250" r="90" fill="${accent}"/>`,
  (fill, accent) => `<rect x="200" y="150" width="220" height="220" rx="30" fill="${fill}"/><rect x="420" y="200" width="60" height="110" rx="30" fill="none" stroke="${fill}" stroke-width="24"/><rect x="225" y="175" width="170" height="40" rx="12" fill="${accent}"/>`,
  (fill, accent) => `<polygon points="320,90 470,380 170,380" fill="${fill}"/><circle cx="320" cy="300" r="45" fill="${accent}"/>`,
  (fill, accent) => `<ellipse cx="320" cy="250" rx="190" ry="110" fill="${fill}"/><ellipse cx="320" cy="230" rx="120" ry="50" fill="${accent}"/>`,
  (fill, accent) => `<polygon points="320,80 362,200 490,200 386,275 426,400 320,325 214,400 254,275 150,200 278,200" fill="${fill}"/><circle cx="320" cy="250" r="40" fill="${accent}"/>`,
  (fill, accent) => `<rect x="170" y="170" width="300" height="160" rx="80" fill="${fill}"/><rect x="230" y="215" width="180" height="70" rx="35" fill="${accent}"/>`,
  (fill, accent) => `<path d="M200 160 h240 l-30 230 h-180 z" fill="${fill}"/><rect x="190" y="140" width="260" height="30" rx="10" fill="${accent}"/>`,
  (fill, accent) => `<circle cx="250" cy="250" r="100" fill="${fill}"/><circle cx="390" cy="250" r="100" fill="${accent}"/>`,
];

/** A small JPEG tile: the group's colour with a shape, about a few kilobytes. */
export function demoPhoto(colour: string, shape: number): Promise<Buffer> {
  const draw = SHAPES[shape % SHAPES.length]!;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <rect width="640" height="480" fill="${colour}"/>
    <circle cx="560" cy="60" r="120" fill="${lighter(colour, 0.15)}"/>
    ${draw(lighter(colour, 0.75), lighter(colour, 0.35))}
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 70 }).toBuffer();
}

async function seedMenu(db: Db, stateDir: string, now: number): Promise<void> {
  const at = serverDateTime(now);
  const insertGroup = db.prepare('INSERT INTO cafe_groups (id, name_ku, name_en, active, sort, created, updated) VALUES (?, ?, ?, 1, ?, ?, ?)');
  const insertProduct = db.prepare(`
    INSERT INTO cafe_products (id, "group", name_ku, name_en, price, options, active, sort, created, updated)
    VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)
  `);
  const photos: { id: string; bytes: Promise<Buffer>; name: string }[] = [];
  db.transaction(() => {
    DEMO_MENU.forEach((group, groupIndex) => {
      const groupId = newRecordId();
      insertGroup.run(groupId, group.nameKu, group.nameEn, (groupIndex + 1) * 10, at, at);
      group.products.forEach((product, productIndex) => {
        const id = newRecordId();
        insertProduct.run(id, groupId, product.nameKu, product.nameEn, product.price, JSON.stringify(product.options), (productIndex + 1) * 10, at, at);
        if (product.photo) photos.push({ id, bytes: demoPhoto(group.colour, productIndex), name: `${product.nameEn}.jpg` });
      });
    });
  })();
  const bytes = await Promise.all(photos.map((photo) => photo.bytes));
  photos.forEach((photo, index) => putProductPhoto(db, stateDir, photo.id, bytes[index]!, photo.name, at));
}

/**
 * Seeds the demo café at the first start (a database without groups gets the menu) and makes
 * sure the staff login exists with the password asked for. Answers that login.
 */
export async function seedDemo(db: Db, stateDir: string, now: number, options: SeedOptions): Promise<DemoLogin> {
  const empty = (db.prepare('SELECT COUNT(*) AS count FROM cafe_groups').get() as { count: number }).count === 0;
  if (empty) await seedMenu(db, stateDir, now);

  const user = (options.user ?? 'cafe').trim().toLowerCase();
  const password = options.password ?? keptPassword(stateDir);
  const name = options.name ?? user;
  const role = options.role ?? 'cashier';
  const existing = findStaff(db, user);
  // left alone when unchanged, so that tokens issued before a restart stay good
  const unchanged = existing !== null && existing.name === name && existing.role === role
    && await passwordMatches(password, existing.password_hash);
  if (!unchanged) await putStaff(db, now, { user, password, name, role });
  return { user, password };
}
