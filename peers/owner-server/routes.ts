/*
 * Maps a request's method and path to the handler that answers it, and signs staff in. `route`
 * tries the paths in order and falls through to 404. Record and shift requests go through
 * `authed`, which turns the token into a staff row and adds it to the context the handlers
 * receive. Sign-in is where such a token is issued, so it runs without one, as do photos, update
 * requests and the health check.
 */
import {
  badRequest, forbidden, jsonAnswer, needsAuth, notFound, type Answer, type AuthedContext, type RequestContext,
} from './answers.ts';
import { collectionByName, collectionId, type CollectionRules } from './collections.ts';
import { servePhoto } from './productPhotos.ts';
import { createRecord, deleteExpense, listRecords, viewRecord } from './recordRoutes.ts';
import { closeShift, currentShift, startShift } from './shifts.ts';
import { findStaff, issueToken, passwordMatches, staffForToken, type StaffRow } from './staffAuth.ts';
import { checkUpdate, isPackPath, servePack } from './updateService.ts';
import { isRecord } from '../../bridge/orderRecords.ts';

/**
 * What the routes need besides the request itself; `route` passes it down unchanged.
 */
export interface RouteDeps {
  stateDir: string;
  updateKey: string;
  /** Compared against when a user is unknown, so that a wrong user takes as long as a wrong password. */
  dummyHash: string;
  /**
   * Shapes the collection definitions that are looked up, and tells `createRecord` how to treat
   * fields it doesn't know.
   */
  rules: CollectionRules;
  /** Collections this server answers 404 for, as an owner's server that was never given them does. */
  missingCollections?: ReadonlySet<string>;
}

/**
 * Builds the public view of a staff row field by field, which keeps `password_hash` and
 * `token_key` out of the answer. The row holds no email, so those fields are constants.
 */
function staffRecord(staff: StaffRow): Record<string, unknown> {
  return {
    collectionId: collectionId('staff'),
    collectionName: 'staff',
    id: staff.id,
    username: staff.username,
    name: staff.name,
    role: staff.role,
    email: '',
    emailVisibility: false,
    verified: true,
    created: staff.created,
    updated: staff.updated,
  };
}

/** POST /api/collections/staff/auth-with-password with {identity, password}. */
async function signIn(ctx: RequestContext, deps: RouteDeps): Promise<Answer> {
  // A body that isn't an object counts as empty, so it ends in the "Cannot be blank." errors for
  // both fields.
  const body = isRecord(ctx.body) ? ctx.body : {};
  const identity = typeof body.identity === 'string' ? body.identity : '';
  const password = typeof body.password === 'string' ? body.password : '';
  const blank: Record<string, unknown> = {};
  if (identity === '') blank.identity = { code: 'validation_required', message: 'Cannot be blank.' };
  if (password === '') blank.password = { code: 'validation_required', message: 'Cannot be blank.' };
  if (Object.keys(blank).length > 0) return badRequest('Failed to authenticate.', blank);
  const staff = findStaff(ctx.db, identity);
  // The hash is computed for an unknown user too; skipping it would make that answer come back
  // faster.
  const matches = await passwordMatches(password, staff?.password_hash ?? deps.dummyHash);
  // `staff` is tested as well as `matches`, because a password could match the dummy hash with no
  // user behind it. Both failures give the same answer.
  if (!staff || !matches) return badRequest('Failed to authenticate.');
  return jsonAnswer(200, { token: issueToken(ctx.db, staff, ctx.now()), record: staffRecord(staff) });
}

/**
 * Accepts the token with or without the prefix: "Bearer abc" and "abc" both give "abc".
 */
function tokenOf(ctx: RequestContext): string {
  const header = ctx.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : header;
}

/**
 * Runs the handler only when the token resolves to a staff row; an empty token is turned down
 * without a database lookup.
 */
function authed(ctx: RequestContext, handle: (ctx: AuthedContext) => Answer | Promise<Answer>): Answer | Promise<Answer> {
  const token = tokenOf(ctx);
  const staff = token === '' ? null : staffForToken(ctx.db, token, ctx.now());
  return staff ? handle({ ...ctx, staff }) : needsAuth();
}

/**
 * `decodeURIComponent` throws on a broken escape such as "%zz"; null lets the caller answer 404
 * instead.
 */
function segment(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function collectionRoute(ctx: RequestContext, name: string, id: string | null, deps: RouteDeps): Answer | Promise<Answer> {
  // The collection is resolved before the token is looked at, so a missing one answers 404 even to
  // a caller who isn't signed in.
  const collection = deps.missingCollections?.has(name) ? null : collectionByName(name, deps.rules);
  if (!collection) {
    return name === 'staff' ? forbidden() : notFound();
  }
  return authed(ctx, (authedCtx) => {
    // A null id means the whole collection. A method that no line here accepts, or that the
    // collection's flags switch off, ends in 403.
    if (id === null && ctx.method === 'GET' && collection.list) return listRecords(authedCtx, collection);
    if (id === null && ctx.method === 'POST' && collection.create) return createRecord(authedCtx, collection, deps.rules.unknownFields);
    if (id !== null && ctx.method === 'GET') return viewRecord(authedCtx, collection, id);
    if (id !== null && ctx.method === 'DELETE' && collection.name === 'cafe_expenses') return deleteExpense(authedCtx, collection, id);
    return forbidden();
  });
}

/** Every route the till and its update check use; anything else is 404. */
export function route(ctx: RequestContext, deps: RouteDeps): Answer | Promise<Answer> {
  const { method, path } = ctx;
  if (method === 'POST' && path === '/api/collections/staff/auth-with-password') return signIn(ctx, deps);

  // Matches "/api/collections/x/records" and "/api/collections/x/records/abc", each with an
  // optional trailing slash. Segments are decoded only after the match, so an escaped slash can't
  // change how the path is split.
  const records = /^\/api\/collections\/([^/]+)\/records(?:\/([^/]+))?\/?$/.exec(path);
  if (records) {
    const name = segment(records[1]!);
    const id = records[2] === undefined ? null : segment(records[2]);
    // `id` is null both when absent and when undecodable. Testing `records[2]` tells them apart;
    // otherwise a GET with a broken id would list the collection.
    if (name === null || id === '' || (records[2] !== undefined && id === null)) return notFound();
    return collectionRoute(ctx, name, id, deps);
  }

  const file = /^\/api\/files\/cafe_products\/([^/]+)\/([^/]+)$/.exec(path);
  if (file && method === 'GET') {
    const id = segment(file[1]!);
    const name = segment(file[2]!);
    return id === null || name === null ? notFound() : servePhoto(ctx.db, deps.stateDir, id, name, ctx.query.get('thumb'));
  }

  if (path === '/api/tevori/cafe-shift' && method === 'GET') return authed(ctx, currentShift);
  if (path === '/api/tevori/cafe-shift/start' && method === 'POST') return authed(ctx, startShift);
  if (path === '/api/tevori/cafe-shift/close' && method === 'POST') return authed(ctx, closeShift);

  if (path === '/api/tevori/update/check' && method === 'GET') {
    // Node types a header as text or a list of texts; anything but a single text is passed on as
    // undefined.
    const key = ctx.headers['x-tevori-key'];
    return checkUpdate(ctx.db, deps.updateKey, typeof key === 'string' ? key : undefined, ctx.query, deps.stateDir, ctx.now());
  }
  if (isPackPath(path) && method === 'GET') return servePack(deps.stateDir, path);

  if (path === '/api/health' && method === 'GET') return jsonAnswer(200, { code: 200, message: 'API is healthy.', data: {} });
  return notFound();
}
