/**
 * Faults a test can switch on while the server runs, to play the bad days of a café's internet.
 */

export type Fault =
  /** Wait this long before the request is handled. Adds to the other faults that match. */
  | { kind: 'delay'; ms: number }
  /**
   * Handle the request (a sale is stored), then wait this long before answering: an answer that
   * comes too late, or never, for a client that is cut off meanwhile. Adds like `delay`.
   */
  | { kind: 'delayAnswer'; ms: number }
  /** Reset the connection as soon as the request arrives; nothing is stored. */
  | { kind: 'reset' }
  /** Handle the request (a sale is stored), then reset the connection before any answer. */
  | { kind: 'resetAfterApply' }
  /** Answer this status (500 when not given) with the error body; nothing is stored. */
  | { kind: 'status'; status?: number }
  /** End every token issued so far, then handle the request: one that needs a sign-in gets 401. */
  | { kind: 'expireTokens' }
  /** Handle the request, announce the whole answer's length, send half of it and close. */
  | { kind: 'truncate' }
  /** Answer an HTML page (status 200 when not given) as a captive portal would; nothing is stored. */
  | { kind: 'wrongContentType'; status?: number }
  /** Handle the request (a sale is stored), then send the answer one byte every `ms`: an answer that never quite ends. */
  | { kind: 'trickle'; ms: number };

export interface FaultRule {
  fault: Fault;
  /**
   * Which requests: "/path" or "METHOD /path", where a path ending in "*" matches every path
   * that starts with what comes before it. Every request when missing.
   */
  route?: string;
  /** How many matching requests it hits before it ends by itself: 1 when missing. */
  times?: number | 'always';
  /** How many matching requests it lets through untouched before it starts to hit: 0 when missing. */
  skip?: number;
}

export interface ActiveFault {
  id: number;
  rule: FaultRule;
  /** Requests still to hit; Infinity for 'always'. */
  remaining: number;
}

/** What the faults decided for one request. */
export interface FaultPlan {
  delayMs: number;
  /** Waited after the request was handled, before the answer goes out. */
  answerDelayMs: number;
  /** The fault that changes the request's fate, the first matching rule's. */
  action: Exclude<Fault, { kind: 'delay' | 'delayAnswer' }> | null;
}

export interface Faults {
  /** Switches a fault on; answers its id. Throws on a malformed rule. */
  add(rule: FaultRule): number;
  remove(id: number): void;
  clear(): void;
  active(): ActiveFault[];
  /** Ends every token issued so far, at once. */
  expireTokens(): void;
}

export interface FaultTable extends Faults {
  /** Picks, and uses up, the faults that hit one request. */
  take(method: string, path: string): FaultPlan;
}

const ROUTE = /^(?:([A-Z]+) )?(\/\S*)$/;

function parseRoute(route: string): { method: string | null; path: string; prefix: boolean } {
  const match = ROUTE.exec(route);
  if (!match) throw new TypeError(`a fault route is "/path" or "METHOD /path", not ${JSON.stringify(route)}`);
  const path = match[2]!;
  return path.endsWith('*')
    ? { method: match[1] ?? null, path: path.slice(0, -1), prefix: true }
    : { method: match[1] ?? null, path, prefix: false };
}

/** Checks a rule that came from outside the program's own code (the admin route). */
export function checkRule(value: unknown): FaultRule {
  if (typeof value !== 'object' || value === null) throw new TypeError('a fault rule is an object');
  const { fault, route, times, skip } = value as Record<string, unknown>;
  if (typeof fault !== 'object' || fault === null) throw new TypeError('a fault rule needs a fault');
  const { kind, ms, status } = fault as Record<string, unknown>;
  let checked: Fault;
  if (kind === 'delay' || kind === 'delayAnswer' || kind === 'trickle') {
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw new TypeError('a delay needs ms of 0 or more');
    checked = { kind, ms };
  } else if (kind === 'status' || kind === 'wrongContentType') {
    if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)) {
      throw new TypeError('a status is a whole number from 100 to 599');
    }
    checked = status === undefined ? { kind } : { kind, status };
  } else if (kind === 'reset' || kind === 'resetAfterApply' || kind === 'expireTokens' || kind === 'truncate') {
    checked = { kind };
  } else {
    throw new TypeError(`unknown fault kind ${String(kind)}`);
  }
  if (route !== undefined && typeof route !== 'string') throw new TypeError('a fault route is a text');
  if (route !== undefined) parseRoute(route);
  if (times !== undefined && times !== 'always' && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    throw new TypeError("times is a whole number of 1 or more, or 'always'");
  }
  if (skip !== undefined && (typeof skip !== 'number' || !Number.isInteger(skip) || skip < 0)) {
    throw new TypeError('skip is a whole number of 0 or more');
  }
  return {
    fault: checked,
    ...(route === undefined ? {} : { route }),
    ...(times === undefined ? {} : { times: times as number | 'always' }),
    ...(skip === undefined ? {} : { skip }),
  };
}

export function createFaults(expireTokens: () => void): FaultTable {
  let nextId = 1;
  let rules: (ActiveFault & { match: ReturnType<typeof parseRoute> | null; skipLeft: number })[] = [];

  const matches = (rule: (typeof rules)[number], method: string, path: string): boolean => {
    const match = rule.match;
    if (!match) return true;
    if (match.method !== null && match.method !== method) return false;
    return match.prefix ? path.startsWith(match.path) : path === match.path;
  };

  return {
    add(rule) {
      const checked = checkRule(rule);
      const id = nextId;
      nextId += 1;
      const remaining = checked.times === 'always' ? Infinity : checked.times ?? 1;
      rules.push({
        id, rule: checked, remaining, skipLeft: checked.skip ?? 0, match: checked.route === undefined ? null : parseRoute(checked.route),
      });
      return id;
    },
    remove(id) {
      rules = rules.filter((rule) => rule.id !== id);
    },
    clear() {
      rules = [];
    },
    active() {
      return rules.map(({ id, rule, remaining }) => ({ id, rule, remaining }));
    },
    expireTokens,
    take(method, path) {
      const plan: FaultPlan = { delayMs: 0, answerDelayMs: 0, action: null };
      for (const rule of rules) {
        if (!matches(rule, method, path)) continue;
        if (rule.skipLeft > 0) {
          rule.skipLeft -= 1;
          continue;
        }
        const fault = rule.rule.fault;
        if (fault.kind === 'delay') {
          plan.delayMs += fault.ms;
        } else if (fault.kind === 'delayAnswer') {
          plan.answerDelayMs += fault.ms;
        } else if (plan.action === null) {
          plan.action = fault;
        } else {
          continue;
        }
        rule.remaining -= 1;
      }
      rules = rules.filter((rule) => rule.remaining > 0);
      return plan;
    },
  };
}
