/*
 * Tests avatar uploads from the request to the file on disk, against a demo service shared by the
 * tests here. Uploads go through the test client, and results are checked in three places: the
 * answer, the member's stored avatar path and the listing of the upload folder. Avatars stay
 * replaced from one test to the next, so tests compare with a state read just before or with their
 * own uploads. Smaller blocks cover which stored paths count as own uploads, how image kinds are
 * told from their bytes, and what the media route gives out.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from './demo-logins';
import { encodePng } from './png';
import { apiPath, demoService, type Session, type TestService } from './test-client';
import { MAX_UPLOAD_BYTES, ownUpload, sniffImage } from './upload';

const [a] = DEMO_LOGINS;
/**
 * A 4 by 3 picture; the colours peak at 180 and 160, within a byte.
 */
const png = encodePng(4, 3, (x, y) => [x * 60, y * 80, 200]);

let svc: TestService;
let session: Session;
// `svc` and `session` are unset until this callback runs, so code outside the tests must not read
// them directly.
demoService(a!, (started, login) => ([svc, session] = [started, login]));

const modIco = (userid: string | number) => apiPath('/member/mod_ico', ['userid', userid]);
/**
 * Sorted, so that two listings can be compared whatever order the file system returns.
 */
const storedAvatars = () => readdirSync(join(svc.dataDir, 'uploads', 'ico')).sort();
const currentIco = async () =>
  ((await svc.client.get(apiPath('/member/ucenter', ['userid', 1]), [], { session })).json?.data as { ico: string })
    .ico;

describe('avatar upload', () => {
  it('stores a PNG under a fresh name, answers its path as plain text and serves it', async () => {
    // Name and type both claim JPEG while the bytes are PNG; the `.png` ending and the served type
    // below show that the content decides.
    const res = await svc.client.upload(modIco(1), { name: 'me.jpg', type: 'image/jpeg', data: png }, { session });
    expect(res.status).toBe(200);
    expect(res.body).toMatch(/^uploads\/ico\/[0-9a-f-]{36}\.png$/);
    expect(await currentIco()).toBe(res.body);

    const served = await svc.app.inject({ url: `/${res.body}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // The file comes back byte for byte, so it is stored without being encoded again.
    expect(served.rawPayload.equals(png)).toBe(true);

    const again = await svc.client.upload(modIco(1), { name: 'me.png', type: 'image/png', data: png }, { session });
    expect(again.body).not.toBe(res.body);
  });

  const text = { name: 'notes.png', type: 'image/png', data: Buffer.from('just some text, not a picture') };
  // Starts with a real PNG, so it passes for a picture, and exceeds the limit by exactly that
  // PNG's length: size alone can be the reason to refuse it.
  const oversized = { name: 'big.png', type: 'image/png', data: Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES)]) };
  it.each([
    ['a text file posing as PNG', () => [modIco(1), text, session] as const, 415, '只能上传PNG、JPEG、GIF或WebP图片'],
    ['a picture over 5 MiB', () => [modIco(1), oversized, session] as const, 413, '图片不能超过5MB'],
    [
      'a wrong token',
      () => [modIco(1), { ...text, data: png }, { userid: '1', token: '0'.repeat(32) }] as const,
      401,
      '请先登录',
    ],
    ["another member's id", () => [modIco(2), { ...text, data: png }, session] as const, 403, '无权操作'],
  ])('refuses %s with an HTTP error and writes nothing', async (_, args, status, message) => {
    // The table holds functions because `session` does not exist yet when the table is built.
    const [path, file, who] = args();
    const [filesBefore, icoBefore] = [storedAvatars(), await currentIco()];
    const res = await svc.client.upload(path, file, { session: who });
    expect([res.status, res.json]).toEqual([status, { code: 0, data: message }]);
    // Folder and stored path are checked separately: a refusal must leave neither a stray file nor
    // a changed avatar.
    expect(storedAvatars()).toEqual(filesBefore);
    expect(await currentIco()).toBe(icoBefore);
  });

  it('deletes the avatar it replaces, but never a file it did not store itself', async () => {
    const first = (await svc.client.upload(modIco(1), { name: 'a.png', type: 'image/png', data: png }, { session }))
      .body;
    // Member 1 started with the seeded picture, replaced above; it is not one of the upload names, so it stays.
    expect(existsSync(join(svc.dataDir, 'uploads/ico/seed-1.png'))).toBe(true);
    const second = (await svc.client.upload(modIco(1), { name: 'b.png', type: 'image/png', data: png }, { session }))
      .body;
    expect(await currentIco()).toBe(second);
    // The old file goes and the new one stays. `first` has an upload name, unlike the seeded
    // picture, which is what allows its deletion.
    expect([existsSync(join(svc.dataDir, first)), existsSync(join(svc.dataDir, second))]).toEqual([false, true]);
  });

  it.each([
    ['multipart/form-data', 'no boundary'],
    ['multipart/form-data; boundary=', 'an empty boundary'],
    ['multipart/form-data; boundary=zz', 'a boundary the body never uses'],
  ])('refuses %j (%s) with a refusal envelope, not a fault', async (type) => {
    // Injected directly so that the test sets the content type itself, broken boundary included.
    const res = await svc.app.inject({
      method: 'POST',
      url: modIco(1),
      headers: { 'content-type': type },
      payload: 'appid=1&file=x',
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // A malformed body is the sender's mistake, so it must end in the 4xx range; a parser error
    // that escaped would show as a 500.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it('refuses a form post without a file part', async () => {
    const res = await svc.client.post(modIco(1), [], { session });
    expect([res.status, res.json]).toEqual([400, { code: 0, data: '请求格式错误' }]);
  });
});

describe('ownUpload', () => {
  const name = '0f8fad5b-d9cb-469f-a165-70867728950e.png';
  // A path qualifies only with the right folder and a generated name. The `../ico/` case would
  // resolve to the right folder and is still turned down, so the text must match as written.
  // `undefined` means the file is not ours to delete.
  it.each([
    [`uploads/ico/${name}`, join('/data/uploads', 'ico', name)],
    ['uploads/ico/seed-1.png', undefined],
    [`uploads/banner/${name}`, undefined],
    [`uploads/ico/../../zuno.db`, undefined],
    [`uploads/ico/../ico/${name}`, undefined],
    [`/etc/${name}`, undefined],
    ['', undefined],
  ])('%j is %s', (mediaPath, file) => {
    expect(ownUpload('/data/uploads', 'ico', mediaPath)).toBe(file);
  });
});

describe('sniffing', () => {
  // The two RIFF samples share their first eight bytes, so the kind has to be read from the four
  // that follow: WEBP is accepted, WAVE is not. SVG is refused although it is an image format.
  it.each([
    ['png', png],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1')],
    ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')],
    [null, Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1')],
    [null, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [null, Buffer.alloc(0)],
  ])('%s', (kind, data) => {
    expect(sniffImage(data)).toBe(kind);
  });
});

describe('media serving', () => {
  // The same climb out of the folder written plainly, with an encoded slash and with encoded dots,
  // since decoding may happen after a path check.
  it.each([
    '/uploads/../zuno.db',
    '/uploads/..%2Fzuno.db',
    '/uploads/%2e%2e/zuno.db',
    '/uploads/ico/..%2F..%2Fzuno.db',
  ])('never serves %s from outside the uploads folder', async (url) => {
    const res = await svc.app.inject({ url });
    expect(res.statusCode).not.toBe(200);
    // An SQLite database file begins with these six letters, so this catches leaked content
    // whatever the status says.
    expect(res.rawPayload.subarray(0, 6).toString('latin1')).not.toBe('SQLite');
  });

  it('serves the seeded banners as PNG', async () => {
    // Requested without a session. The header and the bytes are checked apart, as a right type
    // could still sit on wrong content.
    const res = await svc.app.inject({ url: '/uploads/banner/g1-1.png' });
    expect([res.statusCode, res.headers['content-type'], sniffImage(res.rawPayload)]).toEqual([
      200,
      'image/png',
      'png',
    ]);
  });
});
