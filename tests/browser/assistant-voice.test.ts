// The preview edition's voice question in Chromium with its fake microphone, against the real
// service with a transcriber the test supplies: a recording sent and answered, the two-minute
// stop (controlled clock), a too short recording refused, and the default's refusal shown as an error.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Transcriber } from '../../server/services/transcription.ts';
import { closePhones, demoTokens, launchWith, phone, startService, storeOnOrigin, type Service } from './harness.ts';

const SHOTS = join(process.cwd(), 'build', 'screenshots');
// With `recursive`, a directory that already exists is no error, so the test files that share it
// can each run this line.
mkdirSync(SHOTS, { recursive: true });

/**
 * The first `openThread` launches the browser and later tests reuse it until `afterAll`; the
 * service is started anew for each test.
 */
let browser: Browser | null = null;
let svc: Service | null = null;
afterEach(async () => {
  // Phones close before the service their pages talk to. The `finally` closes the service even
  // when closing a phone throws, so a failed test leaves no service running for the next one.
  try { await closePhones(); } finally { await svc?.close(); svc = null; }
});
afterAll(async () => { await browser?.close(); });

/**
 * Shared by the tests of this file, so a test that reads it empties it first.
 */
const heard: string[] = [];
const transcriber: Transcriber = async (audio) => { heard.push(audio.kind); return 'тойота до 20 млн'; };

/** Page side: a recorder that records nothing real and hands over `bytes` bytes of webm when stopped. */
function fakeRecorder(bytes: number): void {
  // The class stands inside the function because `addInitScript` sends only the function's source
  // and its argument to the page; a name from this module would be undefined there.
  class FakeRecorder {
    state = 'inactive';
    mimeType: string;
    ondataavailable: ((ev: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    constructor(_stream: MediaStream, opts?: { mimeType?: string }) { this.mimeType = opts?.mimeType || 'audio/webm'; }
    static isTypeSupported(t: string): boolean { return t.startsWith('audio/webm'); }
    start(): void { this.state = 'recording'; }
    stop(): void {
      this.state = 'inactive';
      const body = new Uint8Array(bytes);
      // The rest of the body stays zero. `set` throws a RangeError when `bytes` is under 4, so
      // smaller sizes cannot be used.
      body.set([0x1a, 0x45, 0xdf, 0xa3]);
      // The data is handed over before `onstop`, in the order of a real recorder, so a page that
      // puts its recording together in `onstop` already has the chunk. Both handlers run inside
      // `stop()` itself.
      this.ondataavailable?.({ data: new Blob([body], { type: this.mimeType }) });
      this.onstop?.();
    }
  }
  (window as unknown as { MediaRecorder: unknown }).MediaRecorder = FakeRecorder;
}

async function openThread(opts: { transcribe?: Transcriber; fake?: number; clock?: boolean } = {}): Promise<{ page: Page; svc: Service }> {
  svc = await startService({}, opts.transcribe ? { transcribe: opts.transcribe } : {});
  const token = (await demoTokens(svc)).access_token;
  // The flags take effect only at the launch, which happens once. They give Chromium a synthetic
  // microphone and answer its permission prompt without a click.
  browser ??= await launchWith(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  const { page, context } = await phone(browser);
  await context.grantPermissions(['microphone']);
  await storeOnOrigin(page, svc.base, { token, refresh_token: 'unused' });
  // Init scripts run at the navigations that follow, ahead of the page's own scripts. The recorder
  // and the clock therefore have to be in place before `goto`, or the page would start with the
  // real ones.
  if (opts.fake !== undefined) await page.addInitScript(fakeRecorder, opts.fake);
  if (opts.clock) await page.clock.install();
  await page.goto(`${svc.base}/preview-10.html`);
  await page.waitForFunction(() => document.getElementById('loadingOverlay')?.hidden === true, null, { timeout: 15000 });
  await page.click('#fabAI');
  await page.waitForSelector('#s-ai-chat.active #aiMicBtn');
  return { page, svc };
}

/**
 * The page shows the running time of a recording in the input's placeholder, so this reads both
 * the timer and the return to the idle text.
 */
const placeholder = (page: Page) => page.getAttribute('#aiInput', 'placeholder');

describe('a voice question (preview)', () => {
  it('records, stops, and shows the transcription as the owner\'s bubble with the answer, titling the new thread', async () => {
    // No `fake` is passed here, so Chromium's own MediaRecorder records the synthetic microphone.
    // Waiting for 0:01 before the second click gives it about a second of sound to hand over.
    heard.length = 0;
    const { page } = await openThread({ transcribe: transcriber });
    await page.click('#aiMicBtn');
    await page.waitForFunction(() => (document.getElementById('aiInput') as HTMLInputElement).placeholder === '🔴 0:01 Запись...');
    expect(await page.isDisabled('#aiInput')).toBe(true);
    expect(await page.getAttribute('#aiMicBtn', 'aria-pressed')).toBe('true');
    await page.screenshot({ path: join(SHOTS, 'preview-10-voice-recording.png') });
    await page.click('#aiMicBtn');
    await page.waitForFunction(() => document.querySelector('#aiMsgs .aa-user')?.textContent === '🎤 тойота до 20 млн' && !document.querySelector('#aiMsgs .aa-dim'));
    expect(heard).toEqual(['webm']);
    // Each dot between the digit groups matches whichever space character the page's number format
    // puts there.
    expect(await page.locator('#aiMsgs .aa-bot').last().textContent()).toMatch(/^Ищу: Toyota, до 20.000.000.₸\./);
    expect(await page.locator('#aiMsgs .aa-bot.aa-err').count()).toBe(0);
    expect(await page.textContent('#aiChatTitle')).toBe('тойота до 20 млн');
    expect(await placeholder(page)).toBe('Спросите что-нибудь...');
    expect(await page.isEnabled('#aiInput')).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'preview-10-voice-answer.png') });
  });

  it('stops by itself at 2:00 and sends the recording', async () => {
    const { page, svc: s } = await openThread({ transcribe: transcriber, fake: 4000, clock: true });
    // Set before the recording starts, so that the answer is kept back and the interim bubble with
    // the length stays on screen long enough to be checked. After `release` the transcription
    // takes its place.
    const held = s.hold('/client/ai-voice');
    await page.click('#aiMicBtn');
    await page.waitForSelector('#aiMicBtn.aa-rec');
    // 119 000 ms of page time is 1:59, still recording and nothing sent; the next 1 000 ms reach
    // 120 s, where the recording ends without a click and the bubble reads 120с.
    await page.clock.runFor(119_000);
    expect(await placeholder(page)).toBe('🔴 1:59 Запись...');
    expect(s.seen.some((r) => r.path === '/client/ai-voice')).toBe(false);
    await page.clock.runFor(1_000);
    await page.waitForFunction(() => document.querySelector('#aiMsgs .aa-user')?.textContent === '🎤 Голосовое сообщение 120с');
    expect(await placeholder(page)).toBe('Спросите что-нибудь...');
    await expect.poll(() => s.seen.some((r) => r.path === '/client/ai-voice')).toBe(true);
    held.release();
    await page.waitForFunction(() => document.querySelector('#aiMsgs .aa-user')?.textContent === '🎤 тойота до 20 млн');
  });

  it('refuses a recording under 500 bytes without sending it', async () => {
    // 300 bytes lie below the limit of 500, while the 4000 of the test above pass it. The refusal
    // must leave neither a request nor a bubble behind.
    const { page, svc: s } = await openThread({ transcribe: transcriber, fake: 300 });
    await page.click('#aiMicBtn');
    await page.waitForSelector('#aiMicBtn.aa-rec');
    await page.click('#aiMicBtn');
    await page.waitForFunction(() => document.getElementById('tst')?.textContent === 'Слишком короткая запись');
    expect(s.seen.some((r) => r.path === '/client/ai-voice')).toBe(false);
    expect(await page.locator('#aiMsgs .aa-user').count()).toBe(0);
  });

  it('shows the service\'s refusal without speech recognition as an error, not as an answer', async () => {
    const { page } = await openThread();
    await page.click('#aiMicBtn');
    await page.waitForFunction(() => (document.getElementById('aiInput') as HTMLInputElement).placeholder === '🔴 0:01 Запись...');
    await page.click('#aiMicBtn');
    await page.waitForSelector('#aiMsgs .aa-bot.aa-err');
    expect(await page.textContent('#aiMsgs .aa-bot.aa-err')).toBe('Распознавание речи на этом сервисе недоступно. Напишите вопрос текстом.');
    // The length is matched as any number because this test runs on real time, and a slow machine
    // may record for more than one second.
    expect(await page.textContent('#aiMsgs .aa-user')).toMatch(/^🎤 Голосовое сообщение \d+с$/);
    expect(await page.textContent('#aiChatTitle')).toBe('AI Ассистент');
  });
});
