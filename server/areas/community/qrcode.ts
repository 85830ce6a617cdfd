import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { refused } from '../../envelope';
import { parseForm, rawQuery } from '../../wire';

export const QR_PATH = '/core/qrcode.php';
/** Invitation links are far shorter; the cap keeps a request from ordering a huge drawing. */
export const QR_MAX_CHARS = 512;

export const QrMsg = {
  missing: '缺少参数：string',
  tooLong: `二维码内容不能超过${QR_MAX_CHARS}个字符`,
  badEncoding: '参数格式错误',
} as const;

/** The text of `string`, or why there is none to draw. */
function textToDraw(url: string): { text: string } | { refusal: string } {
  let value: string | undefined;
  try {
    value = parseForm(rawQuery(url)).get('string');
  } catch {
    return { refusal: QrMsg.badEncoding };
  }
  if (value === undefined || value === '') return { refusal: QrMsg.missing };
  if ([...value].length > QR_MAX_CHARS) return { refusal: QrMsg.tooLong };
  return { text: value };
}

/**
 * The QR picture of a text, `GET /core/qrcode.php?string=<text>`: a plain picture address outside the
 * API, unsigned, as an <img> asks for it.
 */
export function registerQrCode(app: FastifyInstance): void {
  app.get(QR_PATH, async (request, reply) => {
    const wanted = textToDraw(request.raw.url ?? '');
    if ('refusal' in wanted) return reply.code(400).send(refused(wanted.refusal));
    const png = await QRCode.toBuffer(wanted.text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 });
    // The same text always draws the same picture.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
