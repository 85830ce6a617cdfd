import type { Platform } from '../platform/platform';

export const CANVAS_ID = 'imgcanvas';
const WIDTH = 120;
const HEIGHT = 45;
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
const CODE_LENGTH = 4;
const STEP = 30;
const FIRST_X = 15;
const ANCHOR_Y = Math.floor(HEIGHT / 1.5);
const GLYPH_DX = -10;
const GLYPH_DY = -15;
const MAX_TILT = 30;
const DOTS = 40;

/**
 * The image code `imgcode`: four random digits with tilt and colour plus noise dots. The drawn
 * code is kept under "imgcode" in the key-value store, where the login screen compares it.
 */
export class ImageCaptcha {
  constructor(private readonly platform: Platform) {}

  refresh(): void {
    this.init();
  }

  init(): void {
    const ctx = this.platform.canvas.context(CANVAS_ID);
    if (!ctx) {
      this.platform.log('captcha canvas unavailable');
      return;
    }
    try {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, WIDTH, HEIGHT);
      let code = '';
      for (let c = 0; c < CODE_LENGTH; c++) {
        const digit = DIGITS[this.rn(0, 9)] as string;
        const tilt = this.rn(-MAX_TILT, MAX_TILT);
        ctx.font = '18px sans-serif';
        ctx.textBaseline = 'top';
        ctx.fillStyle = this.rc(80, 150);
        ctx.save();
        ctx.translate(STEP * c + FIRST_X, ANCHOR_Y);
        ctx.rotate((tilt * Math.PI) / 180);
        ctx.fillText(digit, GLYPH_DX, GLYPH_DY);
        ctx.restore();
        code += digit;
      }
      this.platform.store.set('imgcode', code);
      for (let i = 0; i < DOTS; i++) {
        ctx.beginPath();
        ctx.arc(this.rn(0, WIDTH), this.rn(0, HEIGHT), 1, 0, 2 * Math.PI);
        ctx.fillStyle = this.rc(150, 200);
        ctx.fill();
      }
    } catch (err) {
      this.platform.log('captcha drawing failed', err instanceof Error ? err.message : err);
    }
  }

  /** A whole number uniformly over min … max, both included. */
  rn(min: number, max: number): number {
    return Math.floor(this.platform.random() * (max - min + 1)) + min;
  }

  rc(min: number, max: number): string {
    return `rgb(${this.rn(min, max)},${this.rn(min, max)},${this.rn(min, max)})`;
  }
}
