/*
 * Tabulates which addresses the offline lock lets through, for two locks on the same menu host
 * that differ only in `development`. Each row gives an address and the answer expected from
 * `allows`. The later cases build locks of their own, to vary the menu host setting instead of the
 * address.
 */
import { describe, expect, it } from 'vitest';
import { lockNetworkOffline } from './networkLock.ts';

/**
 * Shared by every row of its table, so an answer must not depend on the addresses asked before it.
 */
const cafe = lockNetworkOffline({ menuServiceHost: 'menu.example.com', development: false });
const development = lockNetworkOffline({ menuServiceHost: 'menu.example.com', development: true });

describe('the network lock', () => {
  it.each([
    ['the Screens\' own files', 'file:///C:/Program%20Files/Tevori/dist/index.html', true],
    ['a temporary document', 'file:///tmp/tevori-print/receipt.html', true],
    ['a network share', 'file://fileserver/share/menu.html', false],
    ['an embedded image', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['data the page made', 'blob:https://screens.tevori.invalid/6c1f0b1e-0000-4000-8000-000000000000', true],
    ['a blank page', 'about:blank', true],
    ['the engine\'s own pages', 'chrome://gpu/', true],
    ['developer tools', 'devtools://devtools/bundled/inspector.html', true],
    ['the menu service', 'https://menu.example.com/cafe/menu.json', true],
    ['the menu service in capitals', 'HTTPS://MENU.Example.COM/cafe', true],
    ['the menu service on its own port', 'https://menu.example.com:443/x', true],
    ['the menu service over plain http', 'http://menu.example.com/', false],
    ['the menu service on another port', 'https://menu.example.com:8443/', false],
    ['a WebSocket to the menu service', 'wss://menu.example.com/', false],
    ['a plain WebSocket to the menu service', 'ws://menu.example.com:443/', false],
    ['a host that begins with the service\'s name', 'https://menu.example.com.evil.test/', false],
    ['the same look-alike in capitals', 'HTTPS://MENU.EXAMPLE.COM.EVIL.TEST/', false],
    ['a login naming the service before another host', 'https://menu.example.com@evil.test/', false],
    ['a login before the service itself', 'https://evil.test@menu.example.com/', false],
    ['an encoded dot joining another host', 'https://menu.example.com%2Eevil.test/', false],
    ['an encoded slash in the host', 'https://menu.example.com%2F.evil.test/', false],
    ['a parent domain', 'https://example.com/', false],
    ['a sub-domain', 'https://www.menu.example.com/', false],
    ['any web address', 'https://www.google.com/', false],
    ['the development server', 'http://localhost:5173/', false],
    ['a WebSocket', 'ws://127.0.0.1:5173/', false],
    ['a file transfer', 'ftp://menu.example.com/', false],
    ['text that is no address', 'menu.example.com', false],
    ['nothing', '', false],
  ])('%s: %s → %s', (_case, url, allowed) => {
    // `toBe(false)` also covers the empty string and text that is no address: `allows` must answer
    // them, not throw.
    expect(cafe.allows(url)).toBe(allowed);
  });

  it.each([
    ['the development server', 'http://localhost:5173/src/main.tsx', true],
    ['its live reload', 'ws://localhost:5173/', true],
    ['its live reload by address', 'ws://127.0.0.1:5173/', true],
    ['a secure WebSocket to it', 'wss://localhost:5173/', false],
    ['https to it', 'https://127.0.0.1:5173/', false],
    ['by address', 'http://127.0.0.1:4000/', true],
    ['a look-alike of localhost', 'http://localhost.evil.test:5173/', false],
    ['a look-alike of the loopback address', 'http://127.0.0.1.nip.io/', false],
    ['a login naming localhost', 'http://localhost@evil.test/', false],
    ['https elsewhere', 'https://evil.test/', false],
    ['another address of this PC', 'http://192.168.1.10:5173/', false],
  ])('in development mode, %s: %s → %s', (_case, url, allowed) => {
    expect(development.allows(url)).toBe(allowed);
  });

  // A setting that is more than a host must not be trimmed to one: each row asks for the address
  // such trimming would open.
  it.each([
    ['', 'https://menu.example.com/'],
    ['evil.test/menu', 'https://evil.test/menu'],
    ['user@evil.test', 'https://evil.test/'],
  ])('with the menu host setting %j allows no web address at all', (menuServiceHost, url) => {
    const lock = lockNetworkOffline({ menuServiceHost, development: false });
    expect(lock.allows(url)).toBe(false);
  });

  it('with a port in the setting allows that port only', () => {
    const lock = lockNetworkOffline({ menuServiceHost: '127.0.0.1:8444', development: false });
    // A port in the setting takes the place of 443, so the address without a port, which means
    // 443, is refused below.
    expect(lock.allows('https://127.0.0.1:8444/publish')).toBe(true);
    expect(lock.allows('https://127.0.0.1:8443/')).toBe(false);
    expect(lock.allows('https://127.0.0.1/')).toBe(false);
  });
});
