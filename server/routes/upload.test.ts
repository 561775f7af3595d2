// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestStandin, registerUser, startTestStandin } from '../testing/standinTestKit';

type Credential = { host: string; token: string; filename: string };

let kit: TestStandin;
let session: string;

beforeAll(async () => {
  kit = await startTestStandin();
  session = await registerUser(kit, '13600000001');
});

afterAll(async () => {
  await kit.close();
});

async function credential(path: string): Promise<Credential> {
  return (await (await kit.call('GET', path, { token: session })).json()) as Credential;
}

function put(fields: { token: string; key: string; bytes?: Uint8Array<ArrayBuffer> }): Promise<Response> {
  const form = new FormData();
  form.set('token', fields.token);
  form.set('key', fields.key);
  if (fields.bytes) form.set('file', new Blob([fields.bytes], { type: 'image/png' }), 'crop.png');
  return fetch(`${kit.origin}/storage/upload`, { method: 'POST', body: form });
}

describe('object-storage upload', () => {
  const credentialPaths = [
    { kind: 'avatar', path: '/korvel/v1/user/bg_upload_token?image_type=1&' },
    { kind: 'cover', path: '/korvel/v1/generation/cover_upload_token?' },
  ];

  it.each(credentialPaths)('stores a put with a $kind credential and serves it back byte for byte at host + key', async ({ path }) => {
    const cred = await credential(path);
    expect(cred.host).toBe(`${kit.origin}/storage/files/`);
    expect(cred.filename).toMatch(/^[A-Za-z0-9_-]+$/);
    // Bytes of every value, CRLF and the boundary's dashes included, must survive the form parsing.
    const bytes = new Uint8Array([...randomBytes(5000), 0x0d, 0x0a, 0x2d, 0x2d, ...randomBytes(100)]);
    const key = `${cred.filename}.png`;
    const answer = await put({ token: cred.token, key, bytes });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ key, hash: expect.any(String) });

    const served = await fetch(cred.host + key);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
  });

  it('refuses a used token, a key of another filename and a missing file', async () => {
    const cred = await credential('/korvel/v1/generation/cover_upload_token?');
    const bytes = new Uint8Array([1, 2, 3]);
    expect((await put({ token: cred.token, key: 'other.png', bytes })).status).toBe(400);
    expect((await put({ token: cred.token, key: `${cred.filename}.png` })).status).toBe(400);
    expect((await put({ token: cred.token, key: `${cred.filename}.png`, bytes })).status).toBe(200);
    const reused = await put({ token: cred.token, key: `${cred.filename}.png`, bytes });
    expect(reused.status).toBe(403);
    expect(((await reused.json()) as { code: number }).code).toBe(403);
  });

  it('needs a session for a credential', async () => {
    const answer = await kit.call('GET', '/korvel/v1/generation/cover_upload_token?', { token: '' });
    expect(answer.status).toBe(401);
  });
});

describe('media', () => {
  it('serves a byte range of an audio file with its length', async () => {
    const answer = await fetch(`${kit.origin}/media/audio/w_test_1.wav`, { headers: { Range: 'bytes=100-199' } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe('bytes 100-199/4096');
    expect(answer.headers.get('content-length')).toBe('100');
    expect((await answer.arrayBuffer()).byteLength).toBe(100);
    const whole = await fetch(`${kit.origin}/media/audio/w_test_1.wav`);
    expect(whole.headers.get('content-length')).toBe('4096');
    expect(whole.headers.get('content-type')).toBe('audio/wav');
  });

  it('serves nothing outside the media directory', async () => {
    const answer = await fetch(`${kit.origin}/media/..%2Fproduction.sqlite`);
    expect(answer.status).toBe(404);
  });
});
