// The web QR tab's scanner over replaced camera, drawing and dialog adapters: the camera choice,
// the failures and their views, the stuck timer, photos, results, and the camera turned off when
// the tab is left.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Car } from '../../src/core/contract';
import { clearOwnerState, state } from '../../src/core/state';
import { isAppleMobile, scaledSize, scannedLink } from '../../src/partners/qr-scanner.web';
import * as webQr from '../../src/partners/qr.web';
import { camera, CameraError, device, frames, type Pixels, type VideoInput } from '../../src/platform/camera';
import { dialog } from '../../src/platform/confirm';
import { qrCodec } from '../../src/platform/qr';
import { win } from '../../src/platform/window';
import { replace } from './helpers/globals';
import { webCtx } from './helpers/page';

const norm = (t: string | null | undefined): string => (t ?? '').replace(/\s+/g, ' ').trim();
/**
 * Looked up again at each use, so a redraw that replaces the element does not leave a test holding
 * the old one.
 */
const panel = (): HTMLElement => document.getElementById('qrScanPanel')!;
/** The view's texts as the owner reads them, one after another. */
const seen = (el: Element): string => [...el.querySelectorAll('*')].filter((e) => !e.children.length && norm(e.textContent))
  .map((e) => norm(e.textContent)).join(' ');
/**
 * Waits by microtasks alone, so it works under fake timers and moves no clock. Twenty turns let a
 * chain of awaits in the scanner run through.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 20; i++) await Promise.resolve(); };

/** The code of a text as pixels: four pixels a module, four modules of white around it. */
function codePixels(text: string): Pixels {
  const m = qrCodec.matrix(text, 'M');
  const px = 4;
  // Eight extra modules are the margin on both sides: a 21-module code gives (21 + 8) * 4 = 116
  // pixels a side.
  const width = (m.size + 8) * px;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      // Taking 4 off shifts past the margin: y from 0 to 15 gives rows -4 to -1, which stay white,
      // and y = 16 is row 0.
      const row = Math.floor(y / px) - 4;
      const col = Math.floor(x / px) - 4;
      // The fill covers three of the pixel's four bytes, so red, green and blue become 0 while
      // alpha keeps its 255 and the pixel stays opaque.
      if (row >= 0 && col >= 0 && row < m.size && col < m.size && m.dark(row, col)) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { data, width, height: width };
}
const blank = (): Pixels => ({ data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 });

interface FakeStream { id: string; tracks: Array<{ stop: ReturnType<typeof vi.fn> }>; getTracks(): FakeStream['tracks']; getVideoTracks(): FakeStream['tracks'] }
const streams: FakeStream[] = [];
/**
 * Both getters return the same single track, so stopping through either one counts. The stream is
 * also recorded in `streams`, where live() finds it.
 */
function stream(id: string): MediaStream {
  const tracks = [{ stop: vi.fn() }];
  const s: FakeStream = { id, tracks, getTracks: () => tracks, getVideoTracks: () => tracks };
  streams.push(s);
  return s as unknown as MediaStream;
}
/**
 * A stream counts as live while one of its tracks has had no stop() call, so an empty list means
 * that every camera opened so far was turned off.
 */
const live = (): FakeStream[] => streams.filter((s) => s.tracks.some((t) => t.stop.mock.calls.length === 0));

/**
 * An entry's place in the list becomes its id, cam0, cam1 and so on. Without a size the camera
 * reports 0×0, and `broken` makes opening it fail.
 */
interface Cam { label?: string; size?: [number, number]; broken?: boolean }
/** A camera per entry; opening returns a fake stream whose maxima are the camera's size. */
function cameras(list: Cam[], { permission }: { permission?: CameraError } = {}) {
  const opened: string[] = [];
  const sizes = new Map<string, [number, number]>();
  replace(camera, 'available', () => true);
  // This stream is recorded too, under the id "any". A scanner that kept it running after asking
  // for permission would show up in live().
  replace(camera, 'openAny', async () => { if (permission) throw permission; return stream('any'); });
  replace(camera, 'videoInputs', async (): Promise<VideoInput[]> => list.map((c, i) => ({ deviceId: `cam${i}`, label: c.label ?? '' })));
  replace(camera, 'openDevice', async (id: string) => {
    // Noted before the broken check, so failed attempts are counted as well.
    opened.push(id);
    const cam = list[Number(id.slice(3))];
    if (cam.broken) throw new CameraError('other', 'Could not start video source');
    const s = stream(id);
    sizes.set(s as unknown as FakeStream['id'], cam.size ?? [0, 0]);
    // The size is hung on the stream because maxSize receives the stream alone and has to answer
    // for that camera.
    (s as unknown as { size: [number, number] }).size = cam.size ?? [0, 0];
    return s;
  });
  replace(camera, 'maxSize', (s: MediaStream) => {
    const [width, height] = (s as unknown as { size: [number, number] }).size;
    return { width, height };
  });
  return { opened };
}

/** Animation frames run by hand. */
function manualFrames() {
  const queue: Array<() => void> = [];
  replace(frames, 'next', (cb: () => void) => { queue.push(cb); });
  // splice(0) empties the queue before the callbacks run, so a frame they ask for waits for the
  // next round. A pending count of 0 after run() means the loop asked for no more.
  return { run(n = 1) { for (let i = 0; i < n; i++) queue.splice(0).forEach((cb) => cb()); }, get pending() { return queue.length; } };
}

/** The live picture as playing with a frame of that size. */
function playing(video: HTMLVideoElement, width = 640, height = 480): void {
  // The test DOM plays no video and these properties are read-only, so they are defined on the
  // element itself. A readyState of 4 is the media element's HAVE_ENOUGH_DATA.
  Object.defineProperty(video, 'videoWidth', { configurable: true, value: width });
  Object.defineProperty(video, 'videoHeight', { configurable: true, value: height });
  Object.defineProperty(video, 'readyState', { configurable: true, value: 4 });
  Object.defineProperty(video, 'paused', { configurable: true, value: false });
}

beforeEach(() => {
  // The reset comes before the car is set, otherwise it could wipe it.
  clearOwnerState();
  // Emptied in place, since stream() and live() both hold this same array.
  streams.length = 0;
  state.myCars = [{ id: 1, brand: 'Kia', model: 'Rio' } as Car];
  document.body.innerHTML = '<main id="app"><section id="screen-home" class="screen"></section><section id="screen-qr" class="screen active"></section></main><nav id="tabBar"></nav><button id="fabAI"></button><div id="toast"></div>';
  // An Android agent leads to the live camera; the iPhone block below replaces it to get the photo
  // picker instead.
  replace(win, 'userAgent', () => 'Mozilla/5.0 (Linux; Android 14) Chrome/140 Mobile');
  replace(device, 'touchPoints', () => 5);
  replace(device, 'vibrate', vi.fn());
  // Frames are dropped by default, so the decoding loop stands still unless a test installs
  // manualFrames().
  replace(frames, 'next', () => {});
  replace(camera, 'show', () => {});
});
// A test may end with a found code's timer still waiting (the link question after 600 ms): the
// sign-out cancels each tab's scanner before the replaced dialogs are put back.
const started: Array<ReturnType<typeof webCtx>> = [];
// The sign-out is awaited before real timers return, because a timer set on the fake clock has to
// be cancelled on that clock. splice(0) hands over the contexts and empties the list for the next
// test.
afterEach(async () => {
  for (const ctx of started.splice(0)) await ctx.events.emit('signOut');
  vi.useRealTimers();
});

/**
 * The mode is set before the render, which draws according to it. The flush then lets the camera
 * choice finish, so callers see the settled view. Tests that need fake timers or replaced adapters
 * must install them before calling this.
 */
async function scanTab() {
  const ctx = webCtx();
  started.push(ctx);
  const tab = webQr.install(ctx);
  tab.qr._qrMode = 'scan';
  await tab.renderQR();
  await flush();
  return { ctx, tab };
}

describe('the scanner\'s rules', () => {
  // The two Mac rows have the same user agent and differ in touch points alone: 5 makes it an
  // iPad, 0 a desktop.
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, true],
    ['iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0)', 5, true],
    ['iPad that names itself a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['a Mac without touch', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Android', 'Mozilla/5.0 (Linux; Android 14)', 5, false],
  ] as const)('%s', (_c, ua, touch, apple) => expect(isAppleMobile(ua, touch)).toBe(apple));

  it.each([
    ['https://example.kz/a?b=1', 'https://example.kz/a?b=1'],
    ['http://example.kz', 'http://example.kz/'],
    ['HTTPS://EXAMPLE.KZ', null],
    ['httpfoo', null],
    ['http-is-not-an-address', null],
    ['javascript:alert(1)', null],
    ['OV:12:34:0', null],
  ] as const)('the link of %s', (text, link) => expect(scannedLink(text)).toBe(link));

  // The longer side is brought down to the limit and the other follows, rounded: 1000 * 1400 /
  // 3001 = 466.5, so 467. The 800×600 photo is already within 1280 and is not enlarged.
  it.each([
    [4000, 3000, 1280, 1280, 960],
    [1000, 3001, 1400, 467, 1400],
    [800, 600, 1280, 800, 600],
  ] as const)('a %i×%i photo at most %i', (w, h, side, ew, eh) => expect(scaledSize(w, h, side)).toEqual({ width: ew, height: eh }));
});

describe('choosing and starting the camera', () => {
  // The order of the rules shows in the rows: a back label wins even over a 4000×3000 front
  // camera, then the larger resolution, then the first of equals. Where no camera reports a size,
  // the last is taken.
  it.each([
    ['the back camera by its label', [{ label: 'Передняя камера', size: [4000, 3000] }, { label: 'Задняя камера' }], 'cam1'],
    ['a label in capitals', [{ label: 'Front' }, { label: 'camera2 2, facing BACK' }, { label: 'x' }], 'cam1'],
    ['the larger capability resolution', [{ size: [640, 480] }, { size: [1920, 1080] }], 'cam1'],
    ['the first on equal resolutions', [{ size: [1280, 720] }, { size: [1280, 720] }], 'cam0'],
    ['the last of three without data', [{}, {}, {}], 'cam2'],
    ['the only one', [{}], 'cam0'],
  ] as const)('%s', async (_c, list, chosen) => {
    const { opened } = cameras(list as unknown as Cam[]);
    await scanTab();
    // The last opening is the one compared, because cameras may be opened earlier just to learn
    // their size.
    expect(opened.at(-1)).toBe(chosen);
    // Exactly one live stream also proves that the permission stream and those opened for
    // measuring were stopped.
    expect(live().map((s) => s.id)).toEqual([chosen]);
    expect(panel().querySelector<HTMLElement>('.qrs-flip')!.hidden).toBe(list.length < 2);
    expect(norm(panel().querySelector('.qrs-hint')?.textContent)).toBe('Наведите камеру на QR-код');
  });

  it('a camera that cannot be opened: the next one shows the picture; the flip button goes on to the next camera', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    cameras([{ label: 'back', broken: true }, { label: 'front' }]);
    await scanTab();
    expect(live().map((s) => s.id)).toEqual(['cam1']);
    expect(warn).toHaveBeenCalledWith('[orvana]', 'camera failed to open', 'CameraError: Could not start video source');
    // Flipping from the second camera tries the first, which fails, and comes back to the second.
    panel().querySelector<HTMLElement>('.qrs-flip')!.click();
    await flush();
    expect(live().map((s) => s.id)).toEqual(['cam1']);
    // Two streams for cam1 are its first opening and the return to it. The broken cam0 leaves
    // none, since it throws before a stream is made.
    expect(streams.filter((s) => s.id === 'cam1')).toHaveLength(2);
  });

  it('no camera opens: after 8 seconds the fallback with its three buttons', async () => {
    // Installed before the tab opens, so the 8-second timer starts on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { opened } = cameras([{ broken: true }, { broken: true }]);
    await scanTab();
    // Two broken cameras account for four attempts in all, and the live view still stays up until
    // the timer ends it.
    expect(opened.filter((o) => o === 'cam0' || o === 'cam1').length).toBe(2 + 2);
    expect(panel().querySelector('video')).not.toBeNull();
    vi.advanceTimersByTime(7999);
    expect(panel().querySelector('video')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(seen(panel())).toBe('📷 Камера не отвечает. Сфотографируйте QR-код или откройте в Safari. 📸 Сфотографировать QR-код 🌐 Открыть в Safari 🔄 Попробовать камеру снова ← Назад');
    const opens = vi.fn();
    replace(win, 'open', opens);
    panel().querySelector<HTMLElement>('[data-action="openQRInSafari"]')!.click();
    expect(opens).toHaveBeenCalledWith(location.href, '_blank');
    panel().querySelector<HTMLElement>('[data-action="retryQRCamera"]')!.click();
    // Advancing by 0 ms lets pending promises and timers already due run without using up any of
    // the new 8 seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(panel().querySelector('video')).not.toBeNull();
  });

  it('a playing picture is not stuck: the timer leaves the live view', async () => {
    vi.useFakeTimers();
    cameras([{}]);
    await scanTab();
    // The picture is marked as playing before the 8 seconds are up, because the timer judges the
    // video at the moment it fires.
    playing(panel().querySelector('video')!);
    vi.advanceTimersByTime(8000);
    expect(panel().querySelector('video')).not.toBeNull();
    expect(live()).toHaveLength(1);
  });

  // The first two kinds have fixed texts whatever the message says. For the others a Russian
  // message is shown as it is, while an English or empty one gives way to a general phrase.
  it.each([
    ['permission refused', new CameraError('denied', 'Permission denied'), 'Нет разрешения на камеру'],
    ['no camera', new CameraError('notFound', 'Requested device not found'), 'Камера не найдена'],
    // The browser's own words are English: the owner is told in Russian.
    ['another failure with its message', new CameraError('other', 'Device in use'), 'Камера: устройство не ответило'],
    ['another failure without a message', new CameraError('other', ''), 'Камера: устройство не ответило'],
    ['another failure said in Russian', new CameraError('other', 'Камера занята'), 'Камера: Камера занята'],
  ] as const)('%s: the camera-error view', async (_c, err, text) => {
    cameras([{}], { permission: err });
    await scanTab();
    expect(seen(panel())).toBe(`📷 ${text} 📸 Сфотографировать QR-код ← Назад`);
    expect(live()).toHaveLength(0);
  });

  it('no video inputs: "Камеры не найдены"', async () => {
    // Permission is still granted here, so a stream was opened; the empty live() below shows that
    // it is stopped although no device follows.
    cameras([]);
    await scanTab();
    expect(norm(panel().querySelector('.qrs-text')?.textContent)).toBe('Камеры не найдены');
    expect(live()).toHaveLength(0);
  });

  it('without a camera interface the fallback says so', async () => {
    replace(camera, 'available', () => false);
    await scanTab();
    expect(norm(panel().querySelector('.qrs-text')?.textContent)).toBe('Камера недоступна. Откройте приложение в Safari.');
  });
});

describe('reading a code', () => {
  it('a link in the live picture: the green box, after 600 ms the question with the whole link, no opens nothing and returns to the code', async () => {
    vi.useFakeTimers();
    // The link is 23 + 150 = 173 characters long, so the found box cuts it at 120 while the
    // question must still show it whole.
    const link = `https://pay.example.kz/${'a'.repeat(150)}`;
    cameras([{}]);
    // Installed before the tab opens, so that the scanner's first request for a frame lands in
    // this queue.
    const f = manualFrames();
    const confirm = vi.fn(() => false);
    replace(dialog, 'confirm', confirm);
    const opens = vi.fn();
    replace(win, 'open', opens);
    const { tab } = await scanTab();
    // Draining microtasks does not guarantee that a dynamic import has finished; this waits for
    // those under way before frames are run by hand.
    await vi.dynamicImportSettled();
    replace(frames, 'pixels', () => codePixels(link));
    f.run(); // not playing yet: nothing decoded, the loop goes on
    expect(f.pending).toBe(1);
    playing(panel().querySelector('video')!);
    f.run();
    expect(f.pending).toBe(0);
    // The camera is already off when the code is found, 600 ms before the owner is asked anything.
    expect(live()).toHaveLength(0);
    expect(panel().querySelector('.qrs-found')?.textContent).toBe(`✅ ${link.slice(0, 120)}`);
    vi.advanceTimersByTime(599);
    expect(confirm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(confirm).toHaveBeenCalledWith(`Открыть ссылку?\n${link}`);
    expect(opens).not.toHaveBeenCalled();
    expect(tab.qr._qrMode).toBe('show');
  });

  // The delay depends on the kind of result: 600 ms for a link, 2500 ms for text. A null in the
  // last column means that no question is asked and nothing is opened.
  it.each([
    ['a link, answered yes', 'https://example.kz/x', true, 600, 'https://example.kz/x'],
    ['300 characters of text', 'т'.repeat(300), true, 2500, null],
    ['HTTP in capitals is text', 'HTTP://EXAMPLE.KZ', true, 2500, null],
    ['a text that only begins with http', 'http мой текст', true, 2500, null],
  ] as const)('%s', async (_c, text, answer, ms, opened) => {
    vi.useFakeTimers();
    cameras([{}]);
    const f = manualFrames();
    const confirm = vi.fn(() => answer);
    replace(dialog, 'confirm', confirm);
    const opens = vi.fn();
    replace(win, 'open', opens);
    const { tab } = await scanTab();
    await vi.dynamicImportSettled();
    replace(frames, 'pixels', () => codePixels(text));
    playing(panel().querySelector('video')!);
    f.run();
    expect(panel().querySelector('.qrs-found')?.textContent).toBe(`✅ ${text.slice(0, 120)}`);
    // One millisecond short of the delay the mode is still "scan", which pins the exact moment of
    // the return.
    vi.advanceTimersByTime(ms - 1);
    expect(tab.qr._qrMode).toBe('scan');
    vi.advanceTimersByTime(1);
    expect(tab.qr._qrMode).toBe('show');
    expect(confirm).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(opens.mock.calls).toEqual(opened ? [[opened, '_blank']] : []);
  });

  it('a photo from the camera-error view: not found, then found; its lines go after 3 seconds', async () => {
    vi.useFakeTimers();
    cameras([{}], { permission: new CameraError('denied', '') });
    replace(frames, 'load', async () => ({ width: 4000, height: 3000, close() {} }) as unknown as ImageBitmap);
    const sizes: string[] = [];
    let next = blank();
    // `next` is read at each call, so one replacement serves both the blank photo and the later
    // one with a code.
    replace(frames, 'pixels', (_s: CanvasImageSource, w: number, h: number) => { sizes.push(`${w}x${h}`); return next; });
    const { tab } = await scanTab();
    const input = panel().querySelector<HTMLInputElement>('input.qrs-file')!;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    // A file input's list cannot be filled from a plain array, so `files` is defined on the
    // element, configurable for the second photo. The zero-length advances on both sides of the
    // import wait let the work before and after it finish.
    const choose = async (): Promise<void> => {
      Object.defineProperty(input, 'files', { configurable: true, value: [new Blob(['x'], { type: 'image/jpeg' })] });
      input.dispatchEvent(new Event('change', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(0);
      await vi.dynamicImportSettled();
      await vi.advanceTimersByTimeAsync(0);
    };
    await choose();
    expect(norm(panel().querySelector('#qrScanResult')?.textContent)).toBe('❌ QR-код не найден. Попробуйте ещё раз.');
    // A 4000×3000 photo is drawn once, scaled by 1280 / 4000 = 0.32 to 1280×960; failing to find a
    // code causes no second attempt at another size.
    expect(sizes).toEqual(['1280x960']);
    vi.advanceTimersByTime(3000);
    expect(panel().querySelector('#qrScanResult')?.textContent).toBe('');
    next = codePixels('Скидка 10%');
    await choose();
    expect(panel().querySelector('.qrs-found')?.textContent).toBe('✅ Скидка 10%');
    vi.advanceTimersByTime(2500);
    expect(tab.qr._qrMode).toBe('show');
  });

  it.each([
    ['a photo that cannot be read', 'load', '❌ Не удалось загрузить фото.', 'QR photo failed to load'],
    ['a photo that cannot be drawn', 'pixels', '❌ Не удалось загрузить фото.', 'QR photo failed to load'],
    ['a failure while decoding', 'decoder', '❌ Ошибка распознавания.', 'QR photo failed to decode'],
  ] as const)('%s', async (_c, failing, line, logged) => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // It throws at the call itself, where a real load would reject a promise, so the scanner's
    // handling has to cover a synchronous failure too.
    const broken = (): never => { throw new Error('broken image'); };
    replace(camera, 'available', () => false);
    replace(frames, 'load', failing === 'load' ? broken : async () => ({ width: 10, height: 10 }) as unknown as ImageBitmap);
    // Pixels the decoder cannot read: reading them throws.
    const unreadable = new Proxy(new Uint8ClampedArray(400), { get: (t, k) => (typeof k === 'string' && /^\d+$/.test(k) ? broken() : Reflect.get(t, k)) });
    replace(frames, 'pixels', failing === 'pixels' ? broken : () => ({ data: unreadable, width: 10, height: 10 }));
    await scanTab();
    const input = panel().querySelector<HTMLInputElement>('input.qrs-file')!;
    Object.defineProperty(input, 'files', { configurable: true, value: [new Blob(['x'])] });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(norm(panel().querySelector('#qrScanResult')?.textContent)).toBe(line);
    expect(input.value).toBe('');
    expect(warn).toHaveBeenCalledWith('[orvana]', logged, 'Error: broken image');
    vi.advanceTimersByTime(3000);
    expect(panel().querySelector('#qrScanResult')?.textContent).toBe('');
    // After the message has gone the photo button is still there, so a failed photo can be
    // followed by another.
    expect(seen(panel())).toContain('📸 Сфотографировать QR-код');
  });
});

describe('iPhone and iPad: one photo from the system camera', () => {
  // Runs after the file-level hook and so overrides its Android agent.
  beforeEach(() => { replace(win, 'userAgent', () => 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'); });

  function picker(): HTMLInputElement {
    // Despite the non-null type this returns null once the input has been removed, which the tests
    // below rely on.
    return panel().querySelector<HTMLInputElement>('input.qrs-pwa-file')!;
  }
  async function pick(input: HTMLInputElement, files: Blob[]): Promise<void> {
    Object.defineProperty(input, 'files', { configurable: true, value: files });
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  it('the picker opens at once; a cancelled photo leaves the view; a found code vibrates and shows the box', async () => {
    // The stub opens no file dialog and counts the clicks, one for each time the scanner asks for
    // the picker.
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const openCamera = vi.fn();
    replace(camera, 'openAny', openCamera);
    replace(frames, 'load', async () => ({ width: 3000, height: 4000 }) as unknown as ImageBitmap);
    const sizes: string[] = [];
    replace(frames, 'pixels', (_s: CanvasImageSource, w: number, h: number) => { sizes.push(`${w}x${h}`); return codePixels('https://example.kz/p'); });
    replace(dialog, 'confirm', vi.fn(() => false));
    await scanTab();
    expect(clicks).toHaveBeenCalledTimes(1);
    const input = picker();
    expect([input.accept, input.getAttribute('capture'), input.className]).toEqual(['image/*', 'environment', 'qrs-file qrs-pwa-file']);
    const before = panel().innerHTML;
    input.dispatchEvent(new Event('cancel'));
    expect(picker()).toBeNull();
    // Cancelling may remove the input and nothing else: the markup from before, with the input's
    // own markup cut out, has to match exactly.
    expect(panel().innerHTML).toBe(before.replace(input.outerHTML, ''));
    panel().querySelector<HTMLElement>('[data-action="qrRetryPhoto"]')!.click();
    expect(clicks).toHaveBeenCalledTimes(2);
    await pick(picker(), [new Blob(['x'])]);
    expect(seen(panel())).toBe('🔍 Распознаю QR-код...');
    // This block keeps real timers, so waitFor can poll until loading and decoding are done.
    await vi.waitFor(() => expect(panel().querySelector('.qrs-found')?.textContent).toBe('✅ https://example.kz/p'));
    expect(panel().querySelector('.qrs-progress')).toBeNull();
    // The limit on this path is 1400 for the longer side: 3000 * 1400 / 4000 = 1050.
    expect(sizes).toEqual(['1050x1400']);
    expect(device.vibrate).toHaveBeenCalledWith([50, 30, 50]);
    expect(openCamera).not.toHaveBeenCalled();
  });

  it('no code: "QR-код не найден" with another try; the photo does nothing once the tab is not shown', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    replace(frames, 'load', async () => ({ width: 100, height: 100 }) as unknown as ImageBitmap);
    const pixels = vi.fn(() => blank());
    replace(frames, 'pixels', pixels);
    await scanTab();
    await pick(picker(), [new Blob(['x'])]);
    await vi.waitFor(() => expect(seen(panel())).toBe('🔍 QR-код не найден Поднесите камеру ближе к QR-коду 📸 Попробовать снова ← Назад'));
    expect(pixels).toHaveBeenCalledTimes(1);
    panel().querySelector<HTMLElement>('[data-action="qrRetryPhoto"]')!.click();
    const input = picker();
    // The tab is hidden after the picker was opened, as when the owner moves on before the photo
    // arrives. The input is then removed, but the photo is not drawn: the count stays at 1 and the
    // earlier view remains.
    document.getElementById('screen-qr')!.classList.remove('active');
    await pick(input, [new Blob(['x'])]);
    await flush();
    expect(picker()).toBeNull();
    expect(pixels).toHaveBeenCalledTimes(1);
    expect(norm(panel().textContent)).toContain('QR-код не найден');
  });
});

describe('the camera is on only while the tab is shown', () => {
  it('leaving the tab stops every track and the return timer; a redraw from another tab starts no camera', async () => {
    vi.useFakeTimers();
    cameras([{}, {}]);
    const f = manualFrames();
    const { ctx, tab } = await scanTab();
    expect(live()).toHaveLength(1);
    await vi.dynamicImportSettled();
    // Plain text is used so that the return waits the longer 2500 ms, leaving time to start
    // another scan first.
    replace(frames, 'pixels', () => codePixels('текст'));
    playing(panel().querySelector('video')!);
    f.run();
    expect(panel().querySelector('.qrs-found')).not.toBeNull();
    // The owner scans again before the return: a late return never replaces the new live view.
    panel().ownerDocument.querySelector<HTMLElement>('[data-action="qrScanMode"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // 3000 ms goes past the 2500 ms of the first return, so a timer that had survived the new scan
    // would have switched the mode by now.
    vi.advanceTimersByTime(3000);
    expect(tab.qr._qrMode).toBe('scan');
    expect(panel().querySelector('video')).not.toBeNull();
    expect(live()).toHaveLength(1);
    // Another tab: every track stops, the loop ends.
    document.getElementById('screen-qr')!.classList.remove('active');
    // Removing the class alone runs no hook, so the test calls leave() itself, as navigation
    // would.
    ctx.screens.get('screen-qr')!.leave!();
    expect(live()).toHaveLength(0);
    // Runs a frame that may still be queued; nothing pending afterwards shows that it did not ask
    // for another.
    f.run();
    expect(f.pending).toBe(0);
    // The mode is still "scan" here, so it is the hidden screen that must keep this redraw from
    // opening a camera.
    await tab.renderQR();
    await vi.advanceTimersByTimeAsync(0);
    expect(live()).toHaveLength(0);
    expect(panel().innerHTML).toBe('');
    // Covers the whole 8-second span of the stuck timer, so a leftover one would have had its
    // chance to act.
    vi.advanceTimersByTime(8000);
    expect(live()).toHaveLength(0);
    // Back on the tab the scanner starts again, and "Мой QR" turns it off.
    document.getElementById('screen-qr')!.classList.add('active');
    await (ctx.screens.get('screen-qr')!.open as () => Promise<void>)();
    await vi.advanceTimersByTimeAsync(0);
    expect(live()).toHaveLength(1);
    document.querySelector<HTMLElement>('[data-action="qrShowMode"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(live()).toHaveLength(0);
  });

  it('the screen shown changes without the leave hook: the loop turns the camera off; the sign-out too', async () => {
    cameras([{}]);
    const f = manualFrames();
    const { ctx } = await scanTab();
    expect(live()).toHaveLength(1);
    document.getElementById('screen-qr')!.classList.remove('active');
    // With no hook called, the loop has to notice the hidden screen itself, so the camera goes off
    // at the next frame and not before.
    f.run();
    expect(live()).toHaveLength(0);
    document.getElementById('screen-qr')!.classList.add('active');
    await (ctx.screens.get('screen-qr')!.open as () => Promise<void>)();
    await flush();
    expect(live()).toHaveLength(1);
    await ctx.events.emit('signOut');
    expect(live()).toHaveLength(0);
  });

  it('leaving the tab while the camera is still being asked for: the late stream is stopped at once', async () => {
    cameras([{}]);
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    // The earlier replacement is kept before it is wrapped; looking it up inside the wrapper would
    // make the wrapper call itself.
    const open = camera.openDevice;
    replace(camera, 'openDevice', async (id: string, w: number, h: number) => { await gate; return open(id, w, h); });
    const ctx = webCtx();
    const tab = webQr.install(ctx);
    tab.qr._qrMode = 'scan';
    await tab.renderQR();
    // Brings the scanner as far as the closed gate, with permission given and the device still
    // being opened.
    await flush();
    // Leaving comes before the release, so at this moment there is no device stream yet that could
    // be stopped.
    ctx.screens.get('screen-qr')!.leave!();
    release();
    await flush();
    // Shows that the opening did go through after the tab was left, so the empty live() that
    // follows means a stopped stream and not one that was never made.
    expect(streams.filter((s) => s.id === 'cam0')).toHaveLength(1);
    expect(live()).toHaveLength(0);
  });
});
