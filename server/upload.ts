import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { memberContext } from './policy';
import { Msg, Refusal } from './envelope';
import type { MemberContext, Services, UploadRoute } from './routes';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const UPLOAD_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 1024,
  parts: 12,
  headerPairs: 100,
};

export const UploadMsg = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传PNG、JPEG、GIF或WebP图片',
  tooLarge: '图片不能超过5MB',
} as const;

type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

/** The picture type from its first bytes; the client's declared type is not trusted. */
export function sniffImage(data: Buffer): ImageKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  const ascii = (text: string, at = 0) => data.subarray(at, at + text.length).toString('latin1') === text;
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (ascii('GIF87a') || ascii('GIF89a')) return 'gif';
  if (data.length >= 12 && ascii('RIFF') && ascii('WEBP', 8)) return 'webp';
  return null;
}

/** The names this service gives stored uploads; anything else under a folder is not ours to delete. */
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:png|jpg|gif|webp)$/;

/**
 * Whether a path under uploads/ is a member's upload: a fresh random name, written once (never over
 * another file) and deleted rather than rewritten, so its bytes never change.
 */
export const isStoredUpload = (path: string): boolean => STORED_NAME.test(path.slice(path.lastIndexOf('/') + 1));

/** The file behind `mediaPath` when it is one of `folder`'s own uploads, else undefined. */
export function ownUpload(uploadsDir: string, folder: string, mediaPath: string): string | undefined {
  const prefix = `uploads/${folder}/`;
  if (!mediaPath.startsWith(prefix)) return undefined;
  const name = mediaPath.slice(prefix.length);
  return STORED_NAME.test(name) ? join(uploadsDir, folder, name) : undefined;
}

function drain(stream: Readable): Promise<void> {
  return new Promise((resolve) => {
    stream
      .on('end', resolve)
      .on('close', resolve)
      .on('error', () => resolve());
    stream.resume();
  });
}

/** Text fields that came before the file; a repeated or non-text field is refused. */
function textFields(parts: Record<string, Multipart | Multipart[] | undefined>): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [name, part] of Object.entries(parts)) {
    if (part === undefined || (!Array.isArray(part) && part.type === 'file')) continue;
    if (Array.isArray(part) || typeof part.value !== 'string') throw new Refusal(Msg.badEncoding, 400);
    fields.set(name, part.value);
  }
  return fields;
}

async function readLimited(part: { toBuffer(): Promise<Buffer> }): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(UploadMsg.tooLarge, 413);
    throw err;
  }
}

/** The first part, or a refusal when the body is not multipart that the parser can read (no boundary). */
async function firstFile(request: FastifyRequest) {
  if (!request.isMultipart()) throw new Refusal(Msg.badContentType, 400);
  try {
    return await request.file();
  } catch (err) {
    if (err instanceof Refusal || (err as { statusCode?: number }).statusCode === 413) throw err;
    throw new Refusal(Msg.badContentType, 400);
  }
}

/** Checks the caller before reading the picture; answers the stored media path as plain text. */
export async function handleUpload(
  request: FastifyRequest,
  route: UploadRoute,
  path: Readonly<Record<string, string>>,
  services: Services,
): Promise<string> {
  const part = await firstFile(request);
  if (!part) throw new Refusal(UploadMsg.noFile, 400);
  let ctx: MemberContext;
  try {
    if (part.fieldname !== 'file') throw new Refusal(UploadMsg.noFile, 400);
    ctx = await memberContext(route, textFields(part.fields), path, services, request.ip);
  } catch (err) {
    await drain(part.file);
    throw err;
  }

  const data = await readLimited(part);
  const kind = sniffImage(data);
  if (!kind) throw new Refusal(UploadMsg.notImage, 415);

  const name = `${randomUUID()}.${kind}`;
  const dir = join(services.uploadsDir, route.folder);
  await mkdir(dir, { recursive: true });
  const file = join(dir, name);
  await writeFile(file, data, { flag: 'wx' });
  const mediaPath = `uploads/${route.folder}/${name}`;
  let replaced: string | undefined;
  try {
    replaced = route.store(ctx, mediaPath);
  } catch (err) {
    await unlink(file).catch(() => undefined);
    throw err;
  }
  const old = replaced === undefined ? undefined : ownUpload(services.uploadsDir, route.folder, replaced);
  if (old) await unlink(old).catch((err: unknown) => request.log.warn({ err }, 'replaced upload not deleted'));
  return mediaPath;
}
