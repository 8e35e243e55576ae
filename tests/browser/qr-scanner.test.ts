// The web QR tab's scanner in Chromium against the real service: a fake camera fed a video of a
// code (Chromium's file-backed capture) is read, a link asks before it opens and a text is shown;
// leaving the tab ends every camera track; photos are decoded from the picker; the decoder loads
// only when the scanner opens.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { qrCodec } from '../../src/platform/qr.ts';
import { demoServiceEachTest, launchWith, loadPage, phone, storeOnOrigin } from './harness.ts';
import { violations } from './axe.ts';

const SHOTS = join(process.cwd(), 'build', 'screenshots');
mkdirSync(SHOTS, { recursive: true });
/**
 * The process id keeps test processes that run side by side from overwriting each other's videos.
 */
const FILES = join(tmpdir(), `orvana-scanner-${process.pid}`);
mkdirSync(FILES, { recursive: true });

const LINK = 'https://pay.example.kz/p/42?from=qr';
/**
 * Cyrillic letters and a percent sign make this a check of the character decoding as well as of
 * the code itself.
 */
const TEXT = 'Скидка 10% на мойку';

/** A grey picture of `width`×`height` with the code of `text` (if any) in its middle, 1 = white. */
function picture(text: string | null, width: number, height: number, module = 8): (x: number, y: number) => number {
  const m = text === null ? null : qrCodec.matrix(text, 'M');
  // The 8 extra modules are the light margin, 4 on each side, which a reader needs to find the
  // code. A matrix of 29 modules at 8 pixels gives (29 + 8) × 8 = 296 pixels.
  const side = m ? (m.size + 8) * module : 0;
  // Centred and rounded down to a whole pixel: a side of 296 in a 640×480 picture puts the frame
  // at left 172 and top 92.
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  return (x, y) => {
    // Outside the frame, or with no code at all, the picture is light grey, so the white margin
    // still stands out from its surroundings.
    if (!m || x < left || y < top || x >= left + side || y >= top + side) return 0.8;
    // Subtracting 4 skips the margin, so pixels in it give a negative index or one past the end
    // and fall through to white.
    const row = Math.floor((y - top) / module) - 4;
    const col = Math.floor((x - left) / module) - 4;
    return row >= 0 && col >= 0 && row < m.size && col < m.size && m.dark(row, col) ? 0 : 1;
  };
}

/** A Y4M video (4:2:0) of a few identical frames of the picture, for the fake camera. */
function y4m(text: string | null): string {
  const [w, h] = [640, 480];
  const at = picture(text, w, h);
  const y = Buffer.alloc(w * h);
  // Brightness goes from 0..1 to one byte: a dark module is 0, the grey surround 204 and white
  // 255.
  for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) y[j * w + i] = Math.round(at(i, j) * 255);
  // In 4:2:0 each of the two colour planes has half the width and half the height, here 320 × 240
  // × 2 = 153600 bytes. The value 128 means no colour, so the picture stays grey.
  const uv = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, uv]);
  // Sixteen hex digits are the first 8 bytes of the text. Two texts that begin with the same 8
  // bytes, such as two https links, would share one file.
  const file = join(FILES, `${text === null ? 'blank' : Buffer.from(text).toString('hex').slice(0, 16)}.y4m`);
  // The size in the header must match the planes built above, since a reader works out each
  // frame's length from it. Each frame carries its own FRAME line.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]));
  return file;
}

/** A 24-bit BMP photo of the picture. */
function bmp(text: string | null): Buffer {
  const [w, h] = [900, 700];
  const at = picture(text, w, h, 10);
  // BMP rows are padded to a multiple of 4 bytes. At 900 pixels a row is 2700 bytes and needs no
  // padding; 901 pixels would take 2703 and be stored as 2704.
  const row = Math.ceil((w * 3) / 4) * 4;
  // The pixels start after 54 bytes of headers, 14 for the file and 40 for the image. Fields not
  // written below stay zero from alloc.
  const out = Buffer.alloc(54 + row * h);
  out.write('BM', 0);
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(w, 18);
  out.writeInt32LE(h, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  out.writeUInt32LE(row * h, 34);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      // A positive height in the header means rows are stored from the bottom up, so stored row 0
      // takes the picture's last line. Without the flip the code would be mirrored.
      const v = Math.round(at(i, h - 1 - j) * 255);
      // The same value goes into the blue, green and red bytes, which makes the pixel grey.
      out.fill(v, 54 + j * row + i * 3, 54 + j * row + i * 3 + 3);
    }
  }
  return out;
}

/** Page side: keeps every camera track the page was given, to check that each one ends. */
function recordTracks(): void {
  const devices = navigator.mediaDevices;
  // Init scripts run in each document, including ones where the browser offers no media devices;
  // there `cameraTracks` stays undefined.
  if (!devices?.getUserMedia) return;
  // getUserMedia must be called on its own object, so it is bound before being replaced; a bare
  // reference would throw.
  const own = devices.getUserMedia.bind(devices);
  const tracks: MediaStreamTrack[] = [];
  // Track objects cannot leave the page, so their states are returned as strings, read afresh on
  // each call.
  (window as unknown as { cameraTracks: () => string[] }).cameraTracks = () => tracks.map((t) => t.readyState);
  devices.getUserMedia = async (c) => {
    const s = await own(c);
    tracks.push(...s.getTracks());
    return s;
  };
}

/** Page side: the camera refused, as after the owner said no. */
function refuseCamera(): void {
  if (!navigator.mediaDevices) return;
  // Rejects with the error name browsers use for a denied camera. If recordTracks wraps this
  // function, its await throws before a track is stored, so the order of the two scripts does not
  // matter.
  navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
}

const browsers: Browser[] = [];
/**
 * The video is a launch flag, so each test starts its own browser. With null Chromium feeds its
 * built-in test pattern; the second flag answers the permission prompt without a person.
 */
const fakeCamera = async (video: string | null): Promise<Browser> => {
  const b = await launchWith(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
    ...(video ? [`--use-file-for-fake-video-capture=${video}`] : [])]);
  browsers.push(b);
  return b;
};

const demo = demoServiceEachTest();
// splice empties the list while handing over the browsers, so none is closed twice.
afterAll(async () => { await Promise.all(browsers.splice(0).map((b) => b.close())); });

async function openQrTab(browser: Browser, { refuse = false } = {}) {
  const { context, page } = await phone(browser);
  await context.grantPermissions(['camera'], { origin: demo.svc.base });
  // Init scripts affect documents loaded afterwards, so both must be added before the page is
  // loaded below.
  await context.addInitScript(recordTracks);
  if (refuse) await context.addInitScript(refuseCamera);
  const assets: string[] = [];
  // Listening before the load makes the list hold the asset requests from the start, which the
  // decoder test relies on.
  page.on('request', (r) => { if (r.url().includes('/assets/')) assets.push(r.url()); });
  await storeOnOrigin(page, demo.svc.base, { token: demo.token, refresh_token: 'unused' });
  await loadPage(page, demo.svc, 'variant-1');
  await page.click('#tabBar [data-tab="1"]');
  // Each test therefore begins with the payment code showing and the scanner not yet opened.
  await page.waitForSelector('#qrBody .qr-code');
  return { context, page, assets };
}
const tracks = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { cameraTracks: () => string[] }).cameraTracks());
/**
 * The length check matters because `every` is true for an empty list: without it the wait would
 * pass before the camera had started.
 */
const allEnded = (page: Page) => page.waitForFunction(() => {
  const t = (window as unknown as { cameraTracks: () => string[] }).cameraTracks();
  return t.length > 0 && t.every((s) => s === 'ended');
});

describe('the live camera', () => {
  it('a code with a link: the green box, then the question with the whole link; no returns to the payment code', async () => {
    const { page } = await openQrTab(await fakeCamera(y4m(LINK)));
    // The listener is in place before the scan starts, since the dialog can appear at once. Its
    // text is kept for the assertion below, and dismissing it is the "no" answer.
    const asked = new Promise<string>((resolve) => page.once('dialog', (d) => { resolve(d.message()); void d.dismiss(); }));
    await page.click('[data-action="qrScanMode"]');
    await page.waitForSelector('.qrs-found');
    expect(await page.textContent('.qrs-found')).toBe(`✅ ${LINK}`);
    expect(await asked).toBe(`Открыть ссылку?\n${LINK}`);
    await page.waitForSelector('#qrBody .qr-code');
    expect(await page.getAttribute('.qr-seg.on', 'data-action')).toBe('qrShowMode');
    await allEnded(page);
  });

  it('a code with text: the text is shown, the camera ends, and the tab returns to the payment code', async () => {
    const { page } = await openQrTab(await fakeCamera(y4m(TEXT)));
    let asked = false;
    page.on('dialog', (d) => { asked = true; void d.dismiss(); });
    await page.click('[data-action="qrScanMode"]');
    await page.waitForSelector('.qrs-found');
    expect(await page.textContent('.qrs-found')).toBe(`✅ ${TEXT}`);
    await allEnded(page);
    await page.waitForSelector('#qrBody .qr-code');
    // Checked last, after the tab has returned to the payment code, so a question asked at any
    // point of the scan would be noticed.
    expect(asked).toBe(false);
  });

  it('leaving the tab ends every camera track; the tab shown again in scan mode starts the camera again', async () => {
    const { page } = await openQrTab(await fakeCamera(null));
    await page.click('[data-action="qrScanMode"]');
    // A positive video width means frame data has arrived, so the check and the screenshot below
    // see a running camera.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('video.qrs-video');
      return !!v && v.videoWidth > 0 && !v.paused;
    });
    expect(await tracks(page)).toContain('live');
    expect(await violations(page, { include: '#qrBody' })).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'qr-scanner-live-variant-1.png') });
    await page.click('#tabBar [data-tab="0"]');
    await allEnded(page);
    // The record keeps ended tracks, so a restart shows up as new entries past this count: with
    // one ended track, slice(1) holds just those opened later.
    const before = (await tracks(page)).length;
    await page.click('#tabBar [data-tab="1"]');
    await page.waitForFunction((n) => (window as unknown as { cameraTracks: () => string[] }).cameraTracks().slice(n).includes('live'), before);
    // The second ending comes from the mode switch rather than from leaving the tab, so both ways
    // out are covered.
    await page.click('[data-action="qrShowMode"]');
    await allEnded(page);
  });
});

describe('photos and the decoder', () => {
  it('refused camera: a photo with a code is read, a photo without one says so', async () => {
    const { page } = await openQrTab(await fakeCamera(null), { refuse: true });
    await page.click('[data-action="qrScanMode"]');
    await page.waitForSelector('.qrs-error');
    expect((await page.textContent('.qrs-error .qrs-text'))?.trim()).toBe('Нет разрешения на камеру');
    await page.screenshot({ path: join(SHOTS, 'qr-scanner-refused-variant-1.png') });
    expect(await violations(page, { include: '#qrBody' })).toEqual([]);
    // The blank photo goes first: the failure must leave the scanner open and the same file input
    // ready for the next picture.
    await page.setInputFiles('input.qrs-file', { name: 'empty.bmp', mimeType: 'image/bmp', buffer: bmp(null) });
    await page.waitForFunction(() => document.getElementById('qrScanResult')?.textContent === '❌ QR-код не найден. Попробуйте ещё раз.');
    await page.setInputFiles('input.qrs-file', { name: 'code.bmp', mimeType: 'image/bmp', buffer: bmp(TEXT) });
    await page.waitForSelector('.qrs-found');
    expect(await page.textContent('.qrs-found')).toBe(`✅ ${TEXT}`);
    await page.waitForSelector('#qrBody .qr-code');
  });

  it('the decoder is its own chunk: not loaded with the QR tab, loaded when the scanner opens', async () => {
    const { page, assets } = await openQrTab(await fakeCamera(null), { refuse: true });
    const decoder = (): string[] => assets.filter((u) => /\/assets\/variant-1-qr-decode-[\w-]+\.js$/.test(u));
    // Shows that the request list works, so the empty decoder list after it means the chunk was
    // not requested.
    expect(assets.some((u) => u.includes('qr-tab'))).toBe(true);
    expect(decoder()).toEqual([]);
    await page.click('[data-action="qrScanMode"]');
    await page.waitForSelector('.qrs-error');
    // The chunk is wanted even though the camera was refused, because photos still need decoding.
    await expect.poll(decoder).toHaveLength(1);
  });
});
