import { describe, expect, it } from 'vitest';
import { hostResolverRules } from './connectionLock.ts';

describe('hostResolverRules', () => {
  it.each([
    ['nothing reachable', [], 'MAP * ~NOTFOUND'],
    ['one service on its port', ['menu.example.com:443'], 'MAP menu.example.com:443 menu.example.com:443, MAP * ~NOTFOUND'],
    ['hosts on any port', ['localhost', '127.0.0.1'], 'EXCLUDE localhost, EXCLUDE 127.0.0.1, MAP * ~NOTFOUND'],
    ['names in capitals', ['Menu.Example.COM:8444'], 'MAP menu.example.com:8444 menu.example.com:8444, MAP * ~NOTFOUND'],
    // Anything that could widen the rules (a wildcard, another rule smuggled in) is left out.
    ['a wildcard', ['*'], 'MAP * ~NOTFOUND'],
    ['a rule inside a name', ['a.test, EXCLUDE *'], 'MAP * ~NOTFOUND'],
    ['an empty name', [''], 'MAP * ~NOTFOUND'],
  ])('%s', (_case, hosts, rules) => {
    expect(hostResolverRules(hosts)).toBe(rules);
  });
});
