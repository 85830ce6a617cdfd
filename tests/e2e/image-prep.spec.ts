/*
 * Draws pictures on a canvas in the browser, passes them through `prepareImage` and checks the
 * size, type, colours and log that come back. In the first group a blank page imports the two
 * modules, transpiled on request by the route, which must stand before the page opens. `prepareIn`
 * travels to the page as source text, so it can use only its argument and what it defines or
 * imports itself, and returns a plain `Prepared` record. The last test goes through the whole
 * client and looks at the picture the service hands back.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { DEMO, expect, logIn, screen, test } from './fixtures';

// The picture preparation runs in the real browser (decoder, EXIF orientation, canvas, JPEG encoder):
// its two modules are served to a blank page as they are, only stripped of their types.
const ORIGIN = 'http://prep.test';
/**
 * Keys are the URL paths the page asks for, without an extension. A path with no entry gets a 404,
 * so any further module that these two import at run time needs its own line here.
 */
const MODULES: Record<string, string> = {
  '/core/image-size': 'src/core/image-size.ts',
  '/platform/image-prep': 'src/platform/image-prep.ts',
};

function moduleText(file: string): string {
  // Works on one file at a time without checking types. `ESNext` leaves the import statements in
  // place, so the browser follows them with requests of its own, which the route answers.
  return ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

type Paint = 'halves' | 'noise' | 'fine-noise' | 'transparent-left';
interface PictureSpec {
  width: number;
  height: number;
  type: 'image/jpeg' | 'image/png';
  paint: Paint;
  quality?: number;
  /** EXIF orientation written into a JPEG. */
  orientation?: number;
}
/**
 * Holds plain values only, since the result of `page.evaluate` is serialised on its way to the
 * test and a Blob would not arrive as one.
 */
interface Prepared {
  same: boolean;
  name: string;
  type: string;
  bytesIn: number;
  bytesOut: number;
  width: number;
  height: number;
  /** RGB at the asked points of the prepared picture, as decoded upright. */
  pixels: number[][];
  logs: string[];
}

/** Runs in the page: draws a picture, prepares it with the client's code, describes the result. */
async function prepareIn([spec, points, withoutBitmap]: readonly [
  PictureSpec | 'garbage',
  readonly (readonly [number, number])[],
  boolean,
]): Promise<Prepared> {
  const modulePath = '/platform/image-prep';
  const { prepareImage } = (await import(modulePath)) as typeof import('../../src/platform/image-prep');
  // Taken before the global is removed below, so the result can still be decoded for measuring
  // when `withoutBitmap` is set.
  const bitmapOf = window.createImageBitmap.bind(window);

  async function draw(s: PictureSpec): Promise<Blob> {
    const canvas = document.createElement('canvas');
    canvas.width = s.width;
    canvas.height = s.height;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    if (s.paint === 'halves') {
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, s.width / 2, s.height);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(s.width / 2, 0, s.width / 2, s.height);
    } else if (s.paint === 'transparent-left') {
      ctx.fillStyle = '#00c000';
      ctx.fillRect(s.width / 2, 0, s.width / 2, s.height);
    } else {
      // Coarse noise is as hard for JPEG as a camera photo and quick to draw; PNG needs it fine.
      const cell = s.paint === 'noise' ? 4 : 1;
      const small = new ImageData(Math.ceil(s.width / cell), Math.ceil(s.height / cell));
      // `getRandomValues` throws above 65536 bytes a call, hence the slices. A 4000×3000 picture
      // with cells of 4 gives 1000×750 pixels, 3,000,000 bytes, filled in 46 calls.
      for (let i = 0; i < small.data.length; i += 65536) crypto.getRandomValues(small.data.subarray(i, i + 65536));
      for (let i = 3; i < small.data.length; i += 4) small.data[i] = 255;
      // `putImageData` cannot scale, so the cells pass through a second canvas. Drawn unsmoothed,
      // each becomes a hard-edged block; smoothing would blur the noise and make it easier to
      // compress.
      const tmp = document.createElement('canvas');
      tmp.width = small.width;
      tmp.height = small.height;
      (tmp.getContext('2d') as CanvasRenderingContext2D).putImageData(small, 0, 0);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(tmp, 0, 0, s.width, s.height);
    }
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b as Blob), s.type, s.quality ?? 0.92),
    );
    if (!s.orientation) return blob;
    // An APP1 segment with one IFD entry: Orientation (0x0112), SHORT, the given value.
    const exif = [
      ...[0xff, 0xe1, 0x00, 0x22],
      ...[0x45, 0x78, 0x69, 0x66, 0x00, 0x00],
      ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
      ...[0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, s.orientation, 0x00, 0x00],
      ...[0x00, 0x00, 0x00, 0x00],
    ];
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The segment goes straight after the two-byte start marker of the JPEG. The pixels are not
    // touched: they stay stored sideways and only the tag asks for the turn.
    return new Blob([bytes.subarray(0, 2), new Uint8Array(exif), bytes.subarray(2)], { type: 'image/jpeg' });
  }

  const data = spec === 'garbage' ? new Blob(['not a picture at all'], { type: 'image/jpeg' }) : await draw(spec);
  const type = spec === 'garbage' ? 'image/jpeg' : spec.type;
  const file = { name: type === 'image/png' ? 'shot.png' : 'IMG_0001.JPG', type, data };
  const logs: string[] = [];
  const saved = window.createImageBitmap;
  if (withoutBitmap) (window as { createImageBitmap?: unknown }).createImageBitmap = undefined;
  let out;
  try {
    out = await prepareImage(file, (message) => logs.push(message));
  } finally {
    window.createImageBitmap = saved;
  }
  let width = 0;
  let height = 0;
  let pixels: number[][] = [];
  if (spec !== 'garbage') {
    // Applies any orientation tag left in the result, so size and points are those a viewer sees.
    const shown = await bitmapOf(out.data, { imageOrientation: 'from-image' });
    width = shown.width;
    height = shown.height;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(shown, 0, 0);
    // Each read gives four bytes, and the alpha is dropped. Points are in the prepared picture's
    // own pixels; one outside it would read as 0, 0, 0.
    pixels = points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
  }
  return {
    same: out === file,
    name: out.name,
    type: out.type,
    bytesIn: data.size,
    bytesOut: out.data.size,
    width,
    height,
    pixels,
    logs,
  };
}

test.describe('in the browser itself', () => {
  test.beforeEach(async ({ page }) => {
    await page.route(`${ORIGIN}/**`, async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = MODULES[pathname];
      if (pathname === '/') {
        await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>prep</title>' });
      } else if (file) {
        await route.fulfill({ contentType: 'text/javascript', body: moduleText(file) });
      } else {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    await page.goto(`${ORIGIN}/`);
  });

  // Lossy JPEG shifts colours a little, so each channel may be off by up to 39. A missing pixel
  // gives `undefined`, which is not `true`, and fails.
  const near = (rgb: number[] | undefined, want: number[]) =>
    expect(
      rgb?.every((c, i) => Math.abs(c - (want[i] ?? 0)) < 40),
      `${rgb} ≈ ${want}`,
    ).toBe(true);

  test('a 4000×3000 photo of several MB goes up as a 1600×1200 JPEG', async ({ page }) => {
    const out = await page.evaluate(prepareIn, [
      { width: 4000, height: 3000, type: 'image/jpeg', paint: 'noise', quality: 0.9 } as PictureSpec,
      [],
      false,
    ] as const);
    expect(out.bytesIn).toBeGreaterThan(3 * 1024 * 1024);
    expect(out).toMatchObject({ same: false, name: 'IMG_0001.jpg', type: 'image/jpeg', width: 1600, height: 1200 });
    expect(out.bytesOut).toBeLessThan(out.bytesIn / 3);
    expect(out.logs).toEqual([]);
  });

  for (const withoutBitmap of [false, true]) {
    test(`a portrait photo stored sideways stays upright${withoutBitmap ? ' (decoded by <img>)' : ''}`, async ({
      page,
    }) => {
      // Stored 4000×2000 red|blue with orientation 6 (turn right): shown 2000×4000, red above blue.
      const out = await page.evaluate(prepareIn, [
        { width: 4000, height: 2000, type: 'image/jpeg', paint: 'halves', orientation: 6 } as PictureSpec,
        [
          [400, 300],
          [400, 1300],
        ],
        withoutBitmap,
      ] as const);
      // Upright the picture is 2000×4000; the long side goes to 1600, a factor of 2.5, and the
      // short one to 800. Red fills the rows above 800 and blue those below, so y 300 and y 1300
      // lie well inside each. Without the turn the result would be 1600×800.
      expect(out).toMatchObject({ same: false, type: 'image/jpeg', width: 800, height: 1600 });
      near(out.pixels[0], [255, 0, 0]);
      near(out.pixels[1], [0, 0, 255]);
    });
  }

  test('a large PNG is scaled to JPEG with its transparent part white', async ({ page }) => {
    const out = await page.evaluate(prepareIn, [
      { width: 2400, height: 1200, type: 'image/png', paint: 'transparent-left' } as PictureSpec,
      [
        [200, 400],
        [1400, 400],
      ],
      false,
    ] as const);
    // Scaled by 1.5, the picture has its edge at x 800: x 200 is in the transparent half, x 1400
    // in the green one. JPEG has no alpha, and transparent canvas pixels come out black unless
    // something white lies beneath.
    expect(out).toMatchObject({ same: false, name: 'shot.jpg', type: 'image/jpeg', width: 1600, height: 800 });
    near(out.pixels[0], [255, 255, 255]);
    near(out.pixels[1], [0, 192, 0]);
  });

  test('what needs no scaling goes up as chosen, unless a heavy JPEG', async ({ page }) => {
    const small = await page.evaluate(prepareIn, [
      { width: 1600, height: 1200, type: 'image/jpeg', paint: 'halves' } as PictureSpec,
      [],
      false,
    ] as const);
    expect(small).toMatchObject({ same: true, width: 1600, height: 1200 });

    // Random single pixels hardly compress without loss: 1200×900 at three bytes each is about 3.2
    // MB. Weight alone does not turn a PNG into a JPEG.
    const heavyPng = await page.evaluate(prepareIn, [
      { width: 1200, height: 900, type: 'image/png', paint: 'fine-noise' } as PictureSpec,
      [],
      false,
    ] as const);
    expect(heavyPng.bytesIn).toBeGreaterThan(1024 * 1024);
    expect(heavyPng).toMatchObject({ same: true, type: 'image/png' });

    const heavyJpeg = await page.evaluate(prepareIn, [
      { width: 1200, height: 900, type: 'image/jpeg', paint: 'noise', quality: 1 } as PictureSpec,
      [],
      false,
    ] as const);
    expect(heavyJpeg.bytesIn).toBeGreaterThan(1024 * 1024);
    expect(heavyJpeg).toMatchObject({ same: false, type: 'image/jpeg', width: 1200, height: 900 });
    expect(heavyJpeg.bytesOut).toBeLessThan(heavyJpeg.bytesIn);
  });

  test('a file that does not decode goes up as chosen, and the log says so', async ({ page }) => {
    const out = await page.evaluate(prepareIn, ['garbage', [], false] as const);
    expect(out.same).toBe(true);
    expect(out.logs).toEqual(['picture not decoded, sent as chosen']);
  });
});

test('a large photo chosen for the avatar reaches the service scaled down', async ({ app }) => {
  await logIn(app, DEMO.plain);
  const photo = await app.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = '#3080c0';
    ctx.fillRect(0, 0, 4000, 3000);
    ctx.fillStyle = '#f0c040';
    ctx.fillRect(1000, 750, 2000, 1500);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Spreading a whole photo into one call could exceed the engine's argument limit, so 32768
    // bytes go at a time. The string is encoded once at the end, so the slices need not be
    // multiples of three.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  const button = screen(app, 'pages/user/user').getByRole('button', { name: '更换头像' });
  const chooser = app.waitForEvent('filechooser');
  await button.click();
  await (
    await chooser
  ).setFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
  await expect(app.getByText('上传成功')).toBeVisible();
  const avatar = button.locator('img');
  await expect(avatar).toHaveAttribute('src', /\/uploads\//);
  // Until the new picture has loaded the callback gives an empty list, so polling goes on; then
  // the natural size is that of the stored file, whatever size it is shown at.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => (img.complete ? [img.naturalWidth, img.naturalHeight] : [])))
    .toEqual([1600, 1200]);
  const stored = await app.request.get((await avatar.getAttribute('src')) ?? '');
  expect(stored.headers()['content-type']).toContain('image/jpeg');
});
