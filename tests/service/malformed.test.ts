// Requests the routes never expected: each is refused with the service's own Russian JSON and
// the security headers, whether the HTTP parser, the router, a body parser or a schema catches it.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, testService, type TestService } from './helpers.ts';

/**
 * These three are filled once in beforeAll and shared by the whole file. The CASES table is built
 * while the module loads, before a token exists, so its rows carry just an auth flag and request()
 * reads the token when a test runs.
 */
let svc: TestService;
let port: number;
let token: string;

beforeAll(async () => {
  svc = await testService();
  // A real listening socket is needed because app.inject() would skip the HTTP parser, which some
  // rows are aimed at. Port 0 lets the system choose a free port, so parallel test files do not
  // collide.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  // The chosen port is known only after listen() has resolved. The cast is needed because
  // address() may also return a string or null by its type.
  port = (svc.app.server.address() as { port: number }).port;
  token = (await login(svc)).access_token;
});
afterAll(async () => { await svc.app.close(); });

/**
 * Header names are stored in lower case, so look them up that way. A header sent twice keeps its
 * last value.
 */
interface RawAnswer { status: number; headers: Record<string, string>; body: string }

/** Sends bytes exactly as given and reads the whole answer (the service closes the connection after it). */
function raw(request: string): Promise<RawAnswer> {
  // The promise settles when the connection closes, not when a full answer has been parsed. After
  // an error, the close event still fires, but resolving a rejected promise has no effect. A
  // connection closed without any bytes gives status NaN, which fails the status check.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // Chunks are kept as bytes and decoded together at the end, because a Cyrillic letter takes
    // two bytes in UTF-8 and could be cut between two reads.
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line separates head from body; later ones belong to the body and are
      // put back by the join below.
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      // Cutting at the first colon keeps values that contain colons whole. "Content-Type:
      // text/html" becomes the pair content-type and text/html.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      // "HTTP/1.1 404 Not Found" split on spaces has "404" at index 1, giving the number 404.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    socket.write(request);
  });
}

type Extra = { headers?: Record<string, string>; body?: string; auth?: boolean };
type Case = [name: string, method: string, path: string, status: number, extra: Extra];

/**
 * Order matters here: a case's own headers override the defaults, and a computed Content-Length
 * then overrides theirs if there is a body. The row with the length "ten" therefore sends no body,
 * or its bad value would be replaced. "Connection: close" makes the server end the connection,
 * which raw() waits for.
 */
const request = (method: string, path: string, { headers = {}, body, auth }: Extra): string => {
  const all: Record<string, string> = { Host: '127.0.0.1', Connection: 'close', ...headers };
  if (auth) all.Authorization = `Bearer ${token}`;
  // The length counts bytes, not characters: "да" is 2 characters but 4 bytes, and a short count
  // would cut the body off.
  if (body !== undefined) all['Content-Length'] = String(Buffer.byteLength(body));
  // The path is written without any encoding, so a sequence such as %zz reaches the server as it
  // stands.
  return `${method} ${path} HTTP/1.1\r\n${Object.entries(all).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n${body ?? ''}`;
};

const json = { 'Content-Type': 'application/json' };
const login_ = { phone: '+77001234567', password: 'x' };

/**
 * Each row carries one fault and the status it must earn. 9007199254740993 is 2^53 + 1, which a
 * JavaScript number rounds to 9007199254740992, so parsing it loosely would point at a different
 * id. The long addresses show two limits: 6000 letters answer 414, while 20000 answer 431.
 */
const CASES: Case[] = [
  // addresses the router cannot read
  ['bad percent-encoding in an id', 'POST', '/api/v1/client/confirm-completion/%zz', 400, { auth: true }],
  ['bad percent-encoding in an act address', 'GET', '/api/v1/acts/%E0%A4%A.pdf', 400, {}],
  ['bad percent-encoding in a page address', 'GET', '/%zz.html', 400, {}],
  // ids that are not ids
  ['an id with letters', 'GET', '/api/v1/client/car-service-forecast/12ab', 404, { auth: true }],
  ['a zero id', 'POST', '/api/v1/client/confirm-completion/0', 404, { auth: true }],
  ['an id with a leading zero', 'POST', '/api/v1/client/confirm-completion/07', 404, { auth: true }],
  ['a negative id', 'GET', '/api/v1/client/car-service-forecast/-3', 404, { auth: true }],
  ['an id beyond exact numbers', 'POST', '/api/v1/client/confirm-completion/9007199254740993', 404, { auth: true }],
  ['an over-long id', 'POST', `/api/v1/client/confirm-completion/${'9'.repeat(300)}`, 404, { auth: true }],
  ['an act name that is no act', 'GET', '/api/v1/acts/..%2F..%2Fetc%2Fpasswd.pdf', 404, {}],
  // query strings
  ['a query a public list does not read', 'GET', '/api/v1/client/dealerships?city=Алматы', 400, {}],
  ['a partner kind that is not a key', 'GET', '/api/v1/client/sto-partners?category_id=1%27%20OR%201=1', 400, {}],
  ['a query with bad percent-encoding', 'GET', '/api/v1/client/dealerships?%zz=%', 400, {}],
  ['a query an owner list does not read', 'GET', '/api/v1/client/my-service-requests?page[]=1', 400, { auth: true }],
  ['a query on a write', 'POST', '/api/v1/auth/login?debug=1', 400, { headers: json, body: JSON.stringify(login_) }],
  // bodies
  ['a plain-text body', 'POST', '/api/v1/auth/login', 415, { headers: { 'Content-Type': 'text/plain' }, body: 'phone=1' }],
  ['a form body', 'POST', '/api/v1/auth/phone/send-code', 415, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'phone=%2B77001234567' }],
  ['a multipart body where JSON is read', 'POST', '/api/v1/auth/login', 415, { headers: { 'Content-Type': 'multipart/form-data; boundary=x' }, body: '--x--' }],
  ['a body without a content type', 'POST', '/api/v1/auth/login', 415, { body: JSON.stringify(login_) }],
  ['a body that is not JSON', 'POST', '/api/v1/auth/login', 400, { headers: json, body: '{"phone":' }],
  ['a body that reaches for the prototype', 'POST', '/api/v1/auth/login', 400, { headers: json, body: '{"password":"x","__proto__":{"admin":true}}' }],
  ['a body of the wrong shape', 'POST', '/api/v1/auth/refresh', 400, { headers: json, body: '["token"]' }],
  ['a body over the size limit', 'POST', '/api/v1/auth/login', 413, { headers: json, body: JSON.stringify({ ...login_, pad: 'x'.repeat(1024 * 1024) }) }],
  ['a compressed body in an unknown coding', 'POST', '/api/v1/auth/login', 415, { headers: { ...json, 'Content-Encoding': 'zstd-weird' }, body: '{}' }],
  // sizes and the HTTP frame
  ['an address over the length limit', 'GET', `/api/v1/client/sto-partners?${'a'.repeat(6000)}`, 414, {}],
  ['an address beyond the header limit', 'GET', `/api/v1/client/sto-partners?${'a'.repeat(20000)}`, 431, {}],
  ['headers beyond their limit', 'GET', '/api/v1/client/sto-partners', 431, { headers: { 'X-Pad': 'p'.repeat(20000) } }],
  ['a length that is no number', 'POST', '/api/v1/auth/login', 400, { headers: { ...json, 'Content-Length': 'ten' } }],
  // what does not exist
  ['an unknown API path', 'GET', '/api/v1/client/nothing-here', 404, {}],
  ['a method the path does not take', 'DELETE', '/api/v1/client/sto-partners', 404, {}],
  ['an unknown page', 'GET', '/no-such-page.html', 404, {}],
];

describe('malformed requests', () => {
  it.each(CASES)('%s: %s %s → %i', async (_name, method, path, status, extra) => {
    const answer = await raw(request(method, path, extra));
    expect(answer.status).toBe(status);
    // Even a bad page address must be answered with JSON, not with an HTML page.
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // one Russian sentence, nothing else
    expect(JSON.parse(answer.body)).toEqual({ detail: expect.stringMatching(/^[А-ЯЁ][а-яё]+( [^\s{}<>]+)*$/) });
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('a request line that is not HTTP gets the same kind of refusal', async () => {
    // This bypasses request(), which could not build such a line. It carries no Connection header,
    // so the test also relies on the server closing the connection after its refusal.
    const answer = await raw('HELLO THERE\r\n\r\n');
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).detail).toMatch(/^[А-ЯЁ]/);
    expect(answer.headers['content-security-policy']).toContain("object-src 'none'");
  });

  it('the same requests done right are answered, so the refusals above are about the fault', async () => {
    // Each call opens its own socket, and Promise.all keeps the input order however the answers
    // arrive, so the position of a wrong status tells which request failed.
    const fine = await Promise.all([
      raw(request('GET', '/api/v1/client/sto-partners', {})),
      raw(request('GET', '/api/v1/client/my-service-requests', { auth: true })),
      raw(request('POST', '/api/v1/auth/login', { headers: json, body: JSON.stringify({ phone: '+77001234567', password: 'demo-2026' }) })),
      raw(request('GET', '/api/v1/client/car-service-forecast/1', { auth: true })),
    ]);
    expect(fine.map((a) => a.status)).toEqual([200, 200, 200, 200]);
  });
});
