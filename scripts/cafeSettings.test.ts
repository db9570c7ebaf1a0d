import { describe, expect, it } from 'vitest';
import { checkCafeSettings, hostSetting } from './packaging/cafeSettings.mjs';

const GOOD = { ownerServerHost: 'owner.kawa.example', appTag: 'kawa-screens-001', machineIdPrefix: 'kawa-cafe-1:' };

describe('the café settings check', () => {
  it.each([
    ['owner.kawa.example', 'owner.kawa.example'],
    ['owner.kawa.example:8443', 'owner.kawa.example:8443'],
    ['127.0.0.1:8443', '127.0.0.1:8443'],
    ['https://owner.kawa.example:8443/', 'owner.kawa.example:8443'],
    ['HTTPS://owner.kawa.example', 'owner.kawa.example'],
    [' owner.kawa.example ', 'owner.kawa.example'],
  ])('takes the host %j as %j', (written, host) => {
    expect(hostSetting('ownerServerHost', written)).toBe(host);
  });

  it.each([
    'http://owner.kawa.example', 'https://owner.kawa.example/api', 'https://till:secret@owner.kawa.example',
    'owner.kawa.example/', 'owner kawa', 'owner.kawa.example:99999', 'owner.kawa.example:', '',
  ])('refuses the host %j, naming the field', (written) => {
    expect(() => hostSetting('ownerServerHost', written)).toThrow(/ownerServerHost must be a host, or host:port/);
  });

  it('writes the normalised host back, for the Shell to use', () => {
    expect(checkCafeSettings({ ...GOOD, ownerServerHost: 'https://owner.kawa.example:8443/' }).ownerServerHost).toBe('owner.kawa.example:8443');
  });

  it.each([
    ['no owner server', { ownerServerHost: '' }, /needs ownerServerHost/],
    ['an application tag of 11 characters', { appTag: 'tevori-cafe' }, /appTag must be 16 ASCII characters/],
    ['an application tag beyond ASCII', { appTag: 'کافێ-screens-001' }, /appTag must be 16 ASCII characters/],
    ['a machine-id prefix without its colon', { machineIdPrefix: 'kawa-cafe-12' }, /machineIdPrefix must be 12 ASCII characters ending in ":"/],
    ['a machine-id prefix of 5 characters', { machineIdPrefix: 'kawa:' }, /machineIdPrefix must be 12/],
  ])('refuses %s', (_case, change, message) => {
    expect(() => checkCafeSettings({ ...GOOD, ...change })).toThrow(message);
  });

  it('accepts whole settings, and leaves out what a café without updates does not set', () => {
    expect(checkCafeSettings({ ...GOOD })).toEqual(GOOD);
    expect(checkCafeSettings({ ownerServerHost: 'owner.kawa.example' })).toEqual({ ownerServerHost: 'owner.kawa.example' });
  });
});
