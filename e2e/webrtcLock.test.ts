// WebRTC sends its own UDP packets to the addresses a page gives it, past every request filter
// and the host resolver; a locked browser must send none.
import { describe, expect, it } from 'vitest';
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, launchChromium, type Browser } from '../platform/chromium.ts';
import { PageHost } from '../platform/pageHost.ts';

/**
 * Asks WebRTC to reach a STUN server on 127.0.0.1 that counts its packets. Answers once the
 * first packet came, or once gathering ended (at once when WebRTC may not use UDP at all).
 */
async function stunPackets(connectionLock: ((url: string) => boolean) | undefined): Promise<{ packets: number; candidates: number }> {
  const stun = createSocket('udp4');
  let packets = 0;
  let firstPacket: () => void = () => {};
  const arrived = new Promise<'packet'>((done) => { firstPacket = () => done('packet'); });
  stun.on('message', () => { packets += 1; firstPacket(); });
  await new Promise<void>((done) => stun.bind(0, '127.0.0.1', done));
  const profileDir = mkdtempSync(join(tmpdir(), 'tevori-webrtc-'));
  let browser: Browser | undefined;
  try {
    browser = await launchChromium({ executable: findChromium(process.env.TEVORI_CHROMIUM, process.env.PATH), profileDir, headless: true, connectionLock });
    const { targetInfos } = await browser.connection.send('Target.getTargets');
    const target = targetInfos.find((info) => info.type === 'page');
    if (!target) throw new Error('no page');
    const page = await PageHost.attach(browser.connection, target.targetId, { title: 'webrtc', background: { r: 255, g: 255, b: 255 } });
    await page.load('about:blank');
    const gathered = page.evaluate<number>(`(async () => {
      const connection = new RTCPeerConnection({ iceServers: [{ urls: 'stun:127.0.0.1:${stun.address().port}' }] });
      connection.createDataChannel('sale');
      let found = 0;
      const ended = new Promise((done) => {
        connection.onicecandidate = (event) => { if (event.candidate) found += 1; else done(); };
      });
      await connection.setLocalDescription(await connection.createOffer());
      await ended;
      return found;
    })()`);
    const first = await Promise.race([arrived, gathered]);
    return { packets, candidates: first === 'packet' ? -1 : first };
  } finally {
    await browser?.close();
    stun.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

describe('WebRTC under the lock', () => {
  it('reaches the STUN server from an unlocked browser, and sends nothing from a locked one', async () => {
    const open = await stunPackets(undefined);
    expect(open.packets).toBeGreaterThan(0);
    expect(await stunPackets(() => false)).toEqual({ packets: 0, candidates: 0 });
  });
});
