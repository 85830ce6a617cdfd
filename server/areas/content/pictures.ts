import { encodePng, hex, mix, savePicture as save, WHITE } from '../../png';

/** A diagonal gradient with a few light discs and a lighter band where a caption would sit. */
function banner(from: string, to: string, seed: number): Buffer {
  const [w, h] = [750, 300];
  const discs = [0, 1, 2, 3].map((i) => ({
    cx: ((seed * 97 + i * 211) % 700) + 25,
    cy: ((seed * 53 + i * 89) % 260) + 20,
    r: 30 + ((seed + i) % 4) * 18,
  }));
  return encodePng(w, h, (x, y) => {
    let colour = mix(hex(from), hex(to), (x / w + y / h) / 2);
    for (const d of discs) if (Math.hypot(x - d.cx, y - d.cy) < d.r) colour = mix(colour, WHITE, 0.25);
    if (y > 200 && y < 240 && x > 40 && x < 420) colour = mix(colour, WHITE, 0.55);
    return colour;
  });
}

/** A white diamond on a flat colour: list icons for articles. */
function icon(colour: string): Buffer {
  return encodePng(120, 120, (x, y) => (Math.abs(x - 60) + Math.abs(y - 60) < 34 ? WHITE : hex(colour)));
}

/** Stripes wide enough that a picture squeezed to the phone width is obvious. */
function illustration(): Buffer {
  return encodePng(600, 400, (x, y) => {
    const base = mix(hex('#1e6fd9'), hex('#27c2a0'), y / 400);
    return Math.floor((x + y) / 40) % 2 === 0 ? base : mix(base, WHITE, 0.15);
  });
}

export interface ContentPictures {
  /** Banner paths by group id, in display order. */
  banners: Record<1 | 2 | 3, string[]>;
  icons: string[];
  guide: string;
}

const BANNER_COLOURS: Record<1 | 2 | 3, [string, string][]> = {
  1: [
    ['#ff7a45', '#ffc53d'],
    ['#2f54eb', '#13c2c2'],
    ['#722ed1', '#eb2f96'],
  ],
  2: [
    ['#08979c', '#95de64'],
    ['#d4380d', '#faad14'],
  ],
  3: [
    ['#1d39c4', '#69c0ff'],
    ['#389e0d', '#d3f261'],
    ['#c41d7f', '#ffadd2'],
  ],
};

export function drawContentPictures(uploadsDir: string): ContentPictures {
  const banners = { 1: [], 2: [], 3: [] } as Record<1 | 2 | 3, string[]>;
  for (const gid of [1, 2, 3] as const) {
    BANNER_COLOURS[gid].forEach(([from, to], i) => {
      banners[gid].push(save(uploadsDir, `banner/g${gid}-${i + 1}.png`, banner(from, to, gid * 7 + i)));
    });
  }
  return {
    banners,
    icons: ['#fa8c16', '#52c41a', '#1677ff', '#eb2f96'].map((c, i) =>
      save(uploadsDir, `article/icon-${i + 1}.png`, icon(c)),
    ),
    guide: save(uploadsDir, 'article/guide.png', illustration()),
  };
}
