import type { Login } from './cloudLogin.ts';
import type { Exchange, HttpsClient, HttpsError, TimeLimits } from '../httpsClient.ts';
import { LIST_PAGE, MAX_JSON_BYTES, SIGN_IN_PATH, listItems, recordsPath, signInRole, signInToken, type JsonObject } from './serverInterface.ts';

export interface RequestOptions {
  /** Keep the bytes only (photos); `json` stays `{}`. */
  raw?: boolean;
  /** A body past this many bytes fails the request ("too large"). */
  maxBytes?: number;
  /** Headers of the caller's own (the update check's key). */
  headers?: Record<string, string>;
}

/** Why a request of the owner server failed: the HTTPS client's reasons, and "no login" and the reasons of the callers above. */
export type CloudError = HttpsError;

export type SignInResult = { ok: true; signedIn: boolean } | { ok: false; error: CloudError };

/** Pages of a list read at most: 20,000 records, far past any café's menu. */
export const MAX_LIST_PAGES = 40;

export type ListResult = { ok: true; items: JsonObject[] } | { ok: false; error: CloudError };

export interface CloudClientOptions {
  /** The Shell's HTTPS client; `host` must be on its authority list. */
  https: HttpsClient;
  /** "host" or "host:port" (tests) of the owner server. */
  host: string;
  /** Limits of every request in place of the HTTPS client's own (tests). */
  limits?: Partial<TimeLimits>;
  /** The login to sign in with, read fresh at each sign-in. */
  login: () => Promise<Login>;
}

/**
 * The till's client of the owner server: one sign-in token for the whole Shell, kept in memory
 * only (after every start the first call signs in again), and the requests every part of the
 * server link is built from. Nothing here writes a log line; no password or token leaves it
 * except toward the server.
 */
export class CloudClient {
  private token = '';
  private role = '';
  private signingIn: Promise<SignInResult> | null = null;
  constructor(private readonly options: CloudClientOptions) {}

  private exchange(method: string, path: string, body: unknown, headers: Record<string, string>, options: RequestOptions = {}): Promise<Exchange> {
    return this.options.https.request(`https://${this.options.host}${path}`, {
      method, body, headers, raw: options.raw, maxBytes: options.maxBytes ?? MAX_JSON_BYTES, limits: this.options.limits,
    });
  }

  /** The role of the staff login the held token belongs to; "" when none is held or the server named none. */
  get signedInRole(): string {
    return this.token === '' ? '' : this.role;
  }

  /** Whether a sign-in token is held. */
  get signedIn(): boolean {
    return this.token !== '';
  }

  /**
   * One exchange, with the token (when one is held) as the Authorization header, exactly as the
   * server gave it. Fails only on a network error or the idle time-out.
   */
  request(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<Exchange> {
    const headers: Record<string, string> = { ...options.headers };
    if (this.token !== '') headers.Authorization = this.token;
    return this.exchange(method, path, body, headers, options);
  }

  /**
   * Signs in with the saved login; `signedIn` tells whether a token is now held. With an empty
   * user or password nothing is sent, the answer is false and the held token stays. Sign-ins
   * asked for while one is under way wait for it instead of sending their own.
   */
  signIn(): Promise<SignInResult> {
    this.signingIn ??= this.sendSignIn().finally(() => { this.signingIn = null; });
    return this.signingIn;
  }

  private async sendSignIn(): Promise<SignInResult> {
    const login = await this.options.login().catch(() => null);
    if (!login || login.user === '' || login.password === '') return { ok: true, signedIn: false };
    const sent = await this.request('POST', SIGN_IN_PATH, { identity: login.user, password: login.password });
    if (!sent.ok) return sent;
    this.token = sent.response.status === 200 ? signInToken(sent.response.json) : '';
    this.role = this.token === '' ? '' : signInRole(sent.response.json);
    return { ok: true, signedIn: this.token !== '' };
  }

  /**
   * Signs in with a login that is not saved yet (a change in the settings), without the held
   * token. Only when the server accepts it does `keep` run (it saves the login) and the new token
   * become the held one; a refusal, a network failure or a `keep` that rejects leaves the held
   * token, and so the login that works, as it was. Rejects when `keep` rejects.
   */
  async signInAs(login: Login, keep: () => Promise<void>): Promise<SignInResult> {
    if (login.user === '' || login.password === '') return { ok: true, signedIn: false };
    const sent = await this.exchange('POST', SIGN_IN_PATH, { identity: login.user, password: login.password }, {});
    if (!sent.ok) return sent;
    const token = sent.response.status === 200 ? signInToken(sent.response.json) : '';
    if (token === '') return { ok: true, signedIn: false };
    await keep();
    // a sign-in with the old login still under way would otherwise put its token back after this one
    await this.signingIn;
    this.token = token;
    this.role = signInRole(sent.response.json);
    return { ok: true, signedIn: true };
  }

  /**
   * A request that signs in first when no token is held, and once more when the server answers
   * 401 or 403, then repeats the request once; there is no third attempt. Answers the response,
   * whatever its status, or fails with "no login" or a network failure.
   */
  async call(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<Exchange> {
    if (this.token === '') {
      const signed = await this.signIn();
      if (!signed.ok) return signed;
      if (!signed.signedIn) return { ok: false, error: 'no login' };
    }
    const sentWith = this.token;
    const first = await this.request(method, path, body, options);
    if (!first.ok || (first.response.status !== 401 && first.response.status !== 403)) return first;
    // Another call may already have signed in again since this one went out; its fresh token
    // is worth the one repeat without a sign-in of this call's own.
    if (this.token === sentWith || this.token === '') {
      const signed = await this.signIn();
      if (!signed.ok) return signed;
      if (!signed.signedIn) return { ok: false, error: 'no login' };
    }
    return this.request(method, path, body, options);
  }

  /** The first page (at most 500) of a record list; the query goes without its leading "&". */
  async listAll(collection: string, query: string): Promise<ListResult> {
    const answer = await this.call('GET', `${recordsPath(collection)}?perPage=${LIST_PAGE}&skipTotal=1${query === '' ? '' : `&${query}`}`);
    if (!answer.ok) return answer;
    if (answer.response.status !== 200) return { ok: false, error: `list ${collection} ${answer.response.status}` };
    const items = listItems(answer.response.json);
    return items ? { ok: true, items } : { ok: false, error: `list ${collection} malformed` };
  }

  /**
   * Every page of a record list, 500 records a page, until a page that is not full (at most
   * `maxPages` pages); the query goes without its leading "&". The first page is asked for as
   * `listAll` asks for it. A server that does not page, answering its first records again, ends
   * the list there.
   */
  async listEvery(collection: string, query: string, maxPages = MAX_LIST_PAGES): Promise<ListResult> {
    const items: JsonObject[] = [];
    const seen = new Set<unknown>();
    for (let page = 1; page <= maxPages; page++) {
      const answer = await this.call('GET', `${recordsPath(collection)}?${page > 1 ? `page=${page}&` : ''}perPage=${LIST_PAGE}&skipTotal=1${query === '' ? '' : `&${query}`}`);
      if (!answer.ok) return answer;
      if (answer.response.status !== 200) return { ok: false, error: `list ${collection} ${answer.response.status}` };
      const listed = listItems(answer.response.json);
      if (!listed) return { ok: false, error: `list ${collection} malformed` };
      if (page > 1 && listed.length > 0 && seen.has(listed[0]!.id)) break;
      for (const item of listed) seen.add(item.id);
      items.push(...listed);
      if (listed.length < LIST_PAGE) break;
    }
    return { ok: true, items };
  }

  /** Closes the kept connections to the owner server (when the Shell stops). */
  close(): void {
    this.options.https.close(this.options.host);
  }
}
