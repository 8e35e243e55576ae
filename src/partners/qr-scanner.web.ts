// Web edition: the QR tab's scanner. The live camera picture is decoded frame by frame; on iPhone
// and iPad (and whenever the camera is refused or stuck) a photo of the code is decoded instead.
// One stream and one decoding loop at most; the camera is on only while the tab is on screen.
// The decoder loads with `import()` when the scanner first opens.
import { deviceText } from '../core/api-error';
import { html, setHtml, type SafeHtml } from '../core/html';
import { lazy } from '../core/screens';
import { camera, CameraError, device, frames, type Pixels, type VideoInput } from '../platform/camera';
import { dialog } from '../platform/confirm';
import { log } from '../platform/log';
import { win } from '../platform/window';
import './qr-scanner.web.css';

type Decoder = typeof import('../platform/qr-decode');
const loadDecoder = lazy(() => import('../platform/qr-decode'));

export interface ScannerHost {
  /** Whether the QR tab is the screen shown. */
  onScreen(): boolean;
  /** Back to the payment code, drawn again. */
  toShowMode(): void;
}

export interface Scanner {
  /** Draws the scanner into the tab's panel and starts it (`_renderQRScanner`). */
  render(panel: HTMLElement): void;
  /** Turns the camera off: scanning inactive, every track stopped. */
  stopQRScan(): void;
  /** Leaves the scanner: the camera off and every pending timer of it cancelled. */
  cancel(): void;
  flipQRCamera(): void;
  _openQRInSafari(): void;
  _retryQRCamera(): void;
  /** Opens the view's hidden photo picker (within the owner's tap). */
  pickPhoto(): void;
  /** iPhone and iPad: asks for another photo. */
  retryPhoto(): void;
  /** A photo chosen with the picker of the camera-error or fallback view. */
  _processQRPhoto(input: HTMLInputElement): Promise<void>;
  /** Decodes a photo of the photo path; the receiver gets the code's text or null. */
  _pwaDecodeQRFile(file: Blob, receive: (text: string | null) => void): Promise<void>;
  handleQRResult(text: string): void;
}

export const STUCK_MS = 8000;
export const LINK_CONFIRM_MS = 600;
export const TEXT_RETURN_MS = 2500;
export const PHOTO_LINE_MS = 3000;
const LIVE_SIZE = { width: 1280, height: 720 };
const PHOTO_SIDE = 1280;
const PWA_PHOTO_SIDE = 1400;
const BACK_LABEL = /back|rear|environment|задн|камера 0/iu;

/** iPhone, iPod and iPad, including an iPad that names itself a Mac. */
export function isAppleMobile(userAgent: string, touchPoints: number): boolean {
  return /iPad|iPhone|iPod/.test(userAgent) || (userAgent.includes('Macintosh') && touchPoints > 0);
}

/** An address the scanner may open: only http: and https: addresses. */
export function scannedLink(text: string): string | null {
  if (!text.startsWith('http')) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The text of a failed permission question. */
export function permissionText(err: unknown): string {
  if (err instanceof CameraError) {
    if (err.kind === 'denied') return 'Нет разрешения на камеру';
    if (err.kind === 'notFound') return 'Камера не найдена';
  }
  return `Камера: ${deviceText(err)}`;
}

/** A picture's size scaled down proportionally to a longest side of at most `side`. */
export function scaledSize(width: number, height: number, side: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= side) return { width, height };
  const k = side / longest;
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

const back = html`<button type="button" class="qrs-btn qrs-back" data-action="qrShowMode">← Назад</button>`;
// The pickers stay in the layout, out of sight: some phones open no picker for a hidden input.
const picker = html`<input type="file" accept="image/*" capture="environment" class="qrs-file" data-change="qrPhoto" tabindex="-1" aria-hidden="true">`;
const photoButton = html`<button type="button" class="qrs-btn qrs-primary" data-action="qrPickPhoto">📸 Сфотографировать QR-код</button>`;
const resultBox = html`<div id="qrScanResult" class="qrs-result" aria-live="polite"></div>`;
const spinnerLine = (text: string): SafeHtml => html`<div class="qrs-progress"><span class="spinner spinner-sm" aria-hidden="true"></span><span>${text}</span></div>`;

export function createScanner(host: ScannerHost): Scanner {
  let panel: HTMLElement | null = null;
  let _qrStream: MediaStream | null = null;
  let _qrScanActive = false;
  let _qrCamList: VideoInput[] = [];
  let _qrCamIdx = 0;
  let stuckTimer: ReturnType<typeof setTimeout> | null = null;
  /** The return to the payment code after a result, and the photo lines' own timers. */
  const timers = new Set<ReturnType<typeof setTimeout>>();
  /** Counts the scanner's starts: an answer of an earlier start (a camera, a photo) is dropped. */
  let epoch = 0;
  /** Counts the scan loops: only the newest one goes on. */
  let loopId = 0;
  let decoder: Decoder | null = null;

  const later = (ms: number, fn: () => void): void => {
    const t = setTimeout(() => { timers.delete(t); fn(); }, ms);
    timers.add(t);
  };
  const cancelStuck = (): void => {
    if (stuckTimer !== null) clearTimeout(stuckTimer);
    stuckTimer = null;
  };
  const liveVideo = (): HTMLVideoElement | null => {
    const v = panel?.querySelector<HTMLVideoElement>('video.qrs-video') ?? null;
    return v?.isConnected ? v : null;
  };
  const box = (): HTMLElement | null => panel?.querySelector<HTMLElement>('#qrScanResult') ?? null;

  /** The decoder, loading it once; null while it loads or when it could not be loaded. */
  async function decoderReady(): Promise<Decoder | null> {
    try {
      decoder ??= await loadDecoder();
    } catch (err) {
      log.warn('QR decoder failed to load', err);
    }
    return decoder;
  }

  function stopQRScan(): void {
    _qrScanActive = false;
    loopId++;
    camera.stop(_qrStream);
    _qrStream = null;
  }

  function cancel(): void {
    epoch++;
    cancelStuck();
    for (const t of timers) clearTimeout(t);
    timers.clear();
    stopQRScan();
  }

  function draw(view: SafeHtml): void {
    if (panel) setHtml(panel, view);
  }

  function render(into: HTMLElement): void {
    cancel();
    panel = into;
    void decoderReady();
    if (isAppleMobile(win.userAgent(), device.touchPoints())) {
      draw(html`<div class="qrs-view qrs-photo-path"><div class="qrs-ico" aria-hidden="true">📷</div>
        <div class="qrs-text">Сфотографируйте QR-код</div>
        <button type="button" class="qrs-btn qrs-primary" data-action="qrRetryPhoto">📸 Сфотографировать QR-код</button>${back}</div>`);
      photoPath();
      return;
    }
    if (!camera.available()) {
      showFallback('Камера недоступна. Откройте приложение в Safari.');
      return;
    }
    draw(html`<div class="qrs-view qrs-live">
      <div class="qrs-frame"><video class="qrs-video" muted playsinline autoplay></video><div class="qrs-mark" aria-hidden="true"></div>
        <button type="button" class="qrs-flip" data-action="flipQRCamera" aria-label="Сменить камеру" hidden>🔄</button></div>
      <div class="qrs-hint">Наведите камеру на QR-код</div>${resultBox}</div>`);
    stuckTimer = setTimeout(() => {
      stuckTimer = null;
      const v = liveVideo();
      if (!v) return;
      if (!v.videoWidth || v.paused) showFallback('Камера не отвечает. Сфотографируйте QR-код или откройте в Safari.');
    }, STUCK_MS);
    const mine = epoch;
    startQRScan(mine).catch((err: unknown) => {
      log.warn('camera start failed', err);
      if (mine === epoch) failStart('');
    });
  }

  /** iPhone and iPad: the system camera for one photo, opened within the owner's tap. */
  function photoPath(): void {
    if (!panel) return;
    const mine = epoch;
    panel.querySelector('.qrs-pwa-file')?.remove();
    const input = document.createElement('input');
    Object.assign(input, { type: 'file', accept: 'image/*', className: 'qrs-file qrs-pwa-file', tabIndex: -1 });
    input.setAttribute('capture', 'environment');
    input.setAttribute('aria-hidden', 'true');
    input.addEventListener('cancel', () => input.remove());
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file || mine !== epoch || !host.onScreen()) { input.remove(); return; }
      draw(html`<div class="qrs-view qrs-photo-path">${spinnerLine('🔍 Распознаю QR-код...')}${resultBox}</div>`);
      void _pwaDecodeQRFile(file, (text) => {
        input.remove();
        if (mine !== epoch || !host.onScreen()) return;
        if (text !== null) {
          device.vibrate([50, 30, 50]);
          const progress = panel?.querySelector('.qrs-progress');
          progress?.remove();
          handleQRResult(text);
          return;
        }
        draw(html`<div class="qrs-view qrs-photo-path"><div class="qrs-ico" aria-hidden="true">🔍</div>
          <div class="qrs-title">QR-код не найден</div><div class="qrs-text">Поднесите камеру ближе к QR-коду</div>
          <button type="button" class="qrs-btn qrs-primary" data-action="qrRetryPhoto">📸 Попробовать снова</button>${back}</div>`);
      });
    });
    panel.append(input);
    input.click();
  }

  function failStart(message: string): void {
    stopQRScan();
    cancelStuck();
    epoch++;
    draw(html`<div class="qrs-view qrs-error"><div class="qrs-ico" aria-hidden="true">📷</div>
      <div class="qrs-text">${message || 'Нет доступа к камере'}</div>${picker}${photoButton}${resultBox}${back}</div>`);
  }

  function showFallback(message: string): void {
    cancelStuck();
    stopQRScan();
    epoch++;
    draw(html`<div class="qrs-view qrs-fallback"><div class="qrs-ico" aria-hidden="true">📷</div>
      <div class="qrs-text">${message}</div>${picker}${photoButton}
      <button type="button" class="qrs-btn" data-action="openQRInSafari">🌐 Открыть в Safari</button>
      <button type="button" class="qrs-btn" data-action="retryQRCamera">🔄 Попробовать камеру снова</button>${resultBox}${back}</div>`);
  }

  async function chooseCamera(list: VideoInput[], mine: number): Promise<number> {
    const byLabel = list.findIndex((d) => BACK_LABEL.test(d.label));
    if (byLabel >= 0) return byLabel;
    if (list.length >= 2) {
      let best = -1;
      let bestRes = 0;
      for (const [i, d] of list.entries()) {
        if (mine !== epoch) return -1;
        let stream: MediaStream;
        try {
          stream = await camera.openDevice(d.deviceId, LIVE_SIZE.width, LIVE_SIZE.height);
        } catch {
          continue;
        }
        const { width, height } = camera.maxSize(stream);
        camera.stop(stream);
        const res = (width || 0) * (height || 0);
        if (res > bestRes) { best = i; bestRes = res; }
      }
      if (best >= 0) return best;
    }
    return list.length >= 2 ? list.length - 1 : 0;
  }

  async function startQRScan(mine: number): Promise<void> {
    stopQRScan();
    _qrScanActive = true;
    if (!camera.available()) return failStart('Камера не поддерживается в этом режиме');
    try {
      camera.stop(await camera.openAny());
    } catch (err) {
      if (mine === epoch) failStart(permissionText(err));
      return;
    }
    if (mine !== epoch) return;
    let list: VideoInput[];
    try {
      list = await camera.videoInputs();
    } catch (err) {
      if (mine === epoch) failStart(`Камера: ${deviceText(err)}`);
      return;
    }
    if (mine !== epoch) return;
    if (!list.length) return failStart('Камеры не найдены');
    const idx = await chooseCamera(list, mine);
    if (mine !== epoch) return;
    _qrCamList = list;
    _qrCamIdx = idx;
    const flip = panel?.querySelector<HTMLElement>('.qrs-flip');
    if (flip) flip.hidden = list.length < 2;
    await _startCamByDeviceId(list[idx].deviceId, mine, new Set());
  }

  async function _startCamByDeviceId(deviceId: string, mine: number, tried: Set<number>): Promise<void> {
    stopQRScan();
    _qrScanActive = true;
    tried.add(_qrCamIdx);
    let stream: MediaStream;
    try {
      stream = await camera.openDevice(deviceId, LIVE_SIZE.width, LIVE_SIZE.height);
    } catch (err) {
      if (mine !== epoch) return;
      log.warn('camera failed to open', err);
      if (_qrCamList.length > 1) {
        const next = (_qrCamIdx + 1) % _qrCamList.length;
        if (!tried.has(next)) {
          _qrCamIdx = next;
          await _startCamByDeviceId(_qrCamList[next].deviceId, mine, tried);
        }
      }
      // Every camera failed: the live view stays without picture until the stuck timer.
      return;
    }
    const video = liveVideo();
    if (mine !== epoch || !video) {
      camera.stop(stream);
      return;
    }
    _qrStream = stream;
    _qrScanActive = true;
    camera.show(video, stream);
    _startQRScanLoop(video);
  }

  function _startQRScanLoop(video: HTMLVideoElement): void {
    const mine = loopId;
    const step = (): void => {
      if (!_qrScanActive || mine !== loopId || !video.isConnected) return;
      if (!host.onScreen()) { stopQRScan(); return; }
      if (decoder && video.readyState >= 2 && video.videoWidth > 0) {
        let text: string | null = null;
        try {
          const px = frames.pixels(video, video.videoWidth, video.videoHeight);
          text = px ? decoder.decodeQr(px, 'dark') : null;
        } catch (err) {
          log.warn('QR frame failed to decode', err);
        }
        if (text !== null) { handleQRResult(text); return; }
      }
      frames.next(step);
    };
    frames.next(step);
  }

  function flipQRCamera(): void {
    if (!_qrCamList.length) return;
    _qrCamIdx = (_qrCamIdx + 1) % _qrCamList.length;
    const mine = ++epoch;
    _startCamByDeviceId(_qrCamList[_qrCamIdx].deviceId, mine, new Set()).catch((err: unknown) => {
      log.warn('camera start failed', err);
      if (mine === epoch) failStart('');
    });
  }

  /** A photo as pixels, its longest side at most `side`. */
  async function photoPixels(file: Blob, side: number): Promise<Pixels | null> {
    const image = await frames.load(file);
    const size = scaledSize(image.width, image.height, side);
    try {
      return frames.pixels(image, size.width, size.height);
    } finally {
      image.close?.();
    }
  }

  async function _pwaDecodeQRFile(file: Blob, receive: (text: string | null) => void): Promise<void> {
    const dec = await decoderReady();
    let text: string | null = null;
    if (dec) {
      try {
        const px = await photoPixels(file, PWA_PHOTO_SIDE);
        if (px) text = dec.decodeQr(px) ?? dec.decodeQr(px, 'both');
      } catch (err) {
        log.warn('QR photo failed to decode', err);
      }
    }
    receive(text);
  }

  async function _processQRPhoto(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    if (!file) return;
    const mine = epoch;
    const out = box();
    if (!out || !host.onScreen()) { input.value = ''; return; }
    setHtml(out, spinnerLine('Распознаю QR-код...'));
    const line = (text: string): void => {
      if (mine !== epoch) return;
      setHtml(out, html`<div class="qrs-line">${text}</div>`);
      later(PHOTO_LINE_MS, () => { if (mine === epoch) setHtml(out, html``); });
    };
    let px: Pixels | null;
    try {
      px = await photoPixels(file, PHOTO_SIDE);
    } catch (err) {
      log.warn('QR photo failed to load', err);
      input.value = '';
      return line('❌ Не удалось загрузить фото.');
    }
    const dec = await decoderReady();
    input.value = '';
    if (mine !== epoch) return;
    let text: string | null = null;
    try {
      text = dec && px ? dec.decodeQr(px, 'both') : null;
    } catch (err) {
      log.warn('QR photo failed to decode', err);
      return line('❌ Ошибка распознавания.');
    }
    if (text === null) return line('❌ QR-код не найден. Попробуйте ещё раз.');
    setHtml(out, html``);
    handleQRResult(text);
  }

  function handleQRResult(text: string): void {
    stopQRScan();
    cancelStuck();
    const mine = ++epoch;
    const out = box();
    if (out) setHtml(out, html`<div class="qrs-found">✅ ${[...text].slice(0, 120).join('')}</div>`);
    const link = scannedLink(text);
    if (link) {
      later(LINK_CONFIRM_MS, () => {
        if (mine !== epoch) return;
        if (dialog.confirm(`Открыть ссылку?\n${text}`)) win.open(link, '_blank');
        host.toShowMode();
      });
    } else {
      later(TEXT_RETURN_MS, () => { if (mine === epoch) host.toShowMode(); });
    }
  }

  return {
    render, stopQRScan, cancel, flipQRCamera, handleQRResult, _pwaDecodeQRFile, _processQRPhoto,
    _openQRInSafari: () => win.open(location.href, '_blank'),
    _retryQRCamera: () => { if (panel) render(panel); },
    pickPhoto: () => panel?.querySelector<HTMLInputElement>('input.qrs-file')?.click(),
    retryPhoto: () => { if (panel?.isConnected) photoPath(); },
  };
}
