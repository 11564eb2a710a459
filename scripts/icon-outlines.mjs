#!/usr/bin/env node
// Builds the outlines of the vector icons from simple shapes (rings, round-capped strokes, ticks,
// rounded frames) and writes them as literal path data into app/components/icons/*IconData.ts.
// Holes are cut by winding the inner outline the other way (non-zero fill).
// Each path's default colour is a name from app/utils/theme.ts (`colors.iconDefault`, ...).
//   node scripts/icon-outlines.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const r = (n) => Math.round(n * 10) / 10;
const circle = (cx, cy, rad, rev = false) => {
  const s = rev ? 0 : 1;
  return `M${r(cx - rad)} ${r(cy)}A${rad} ${rad} 0 1 ${s} ${r(cx + rad)} ${r(cy)}A${rad} ${rad} 0 1 ${s} ${r(cx - rad)} ${r(cy)}Z`;
};
const ring = (cx, cy, ro, ri) => circle(cx, cy, ro) + circle(cx, cy, ri, true);
const rrect = (x, y, w, h, rad, rev = false) => {
  if (!rev)
    return `M${x + rad} ${y}H${x + w - rad}A${rad} ${rad} 0 0 1 ${x + w} ${y + rad}V${y + h - rad}A${rad} ${rad} 0 0 1 ${x + w - rad} ${y + h}H${x + rad}A${rad} ${rad} 0 0 1 ${x} ${y + h - rad}V${y + rad}A${rad} ${rad} 0 0 1 ${x + rad} ${y}Z`;
  return `M${x + rad} ${y}A${rad} ${rad} 0 0 0 ${x} ${y + rad}V${y + h - rad}A${rad} ${rad} 0 0 0 ${x + rad} ${y + h}H${x + w - rad}A${rad} ${rad} 0 0 0 ${x + w} ${y + h - rad}V${y + rad}A${rad} ${rad} 0 0 0 ${x + w - rad} ${y}Z`;
};
const frame = (x, y, w, h, rad, t) =>
  rrect(x, y, w, h, rad) + rrect(x + t, y + t, w - 2 * t, h - 2 * t, Math.max(rad - t, 4), true);
// A straight stroke with round caps, always wound the same way (clockwise on screen).
const line = (x1, y1, x2, y2, w) => {
  const dx = x2 - x1,
    dy = y2 - y1,
    len = Math.hypot(dx, dy);
  const nx = (-dy / len) * (w / 2),
    ny = (dx / len) * (w / 2);
  const h = w / 2;
  return `M${r(x1 + nx)} ${r(y1 + ny)}L${r(x2 + nx)} ${r(y2 + ny)}A${h} ${h} 0 0 0 ${r(x2 - nx)} ${r(y2 - ny)}L${r(x1 - nx)} ${r(y1 - ny)}A${h} ${h} 0 0 0 ${r(x1 + nx)} ${r(y1 + ny)}Z`;
};
// A thick two-segment tick as one outline (mitred at the bend), optionally wound the other way.
const tick = (ax, ay, bx, by, cx, cy, w, rev = false) => {
  const n = (x1, y1, x2, y2) => {
    const l = Math.hypot(x2 - x1, y2 - y1);
    return [(-(y2 - y1) / l) * (w / 2), ((x2 - x1) / l) * (w / 2)];
  };
  const [n1x, n1y] = n(ax, ay, bx, by),
    [n2x, n2y] = n(bx, by, cx, cy);
  const mx = n1x + n2x,
    my = n1y + n2y,
    ml = Math.hypot(mx, my);
  const cos = (n1x * n2x + n1y * n2y) / (w / 2) ** 2,
    k = w / 2 / Math.sqrt((1 + cos) / 2);
  const bxl = bx + (mx / ml) * k,
    byl = by + (my / ml) * k,
    bxr = bx - (mx / ml) * k,
    byr = by - (my / ml) * k;
  let pts = [
    [ax + n1x, ay + n1y],
    [bxl, byl],
    [cx + n2x, cy + n2y],
    [cx - n2x, cy - n2y],
    [bxr, byr],
    [ax - n1x, ay - n1y],
  ];
  if (rev) pts = pts.reverse();
  return 'M' + pts.map(([x, y]) => `${r(x)} ${r(y)}`).join('L') + 'Z';
};
const polygon = (pts, rev = false) =>
  'M' + (rev ? [...pts].reverse() : pts).map(([x, y]) => `${r(x)} ${r(y)}`).join('L') + 'Z';
const star = (cx, cy, ro, ri, rev = false) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? ri : ro;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return polygon(pts, rev);
};
const gear = (cx, cy, ro, rt, teeth) => {
  const pts = [];
  const step = (2 * Math.PI) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    const seq = [
      [a - step * 0.5, rt],
      [a - step * 0.22, rt],
      [a - step * 0.16, ro],
      [a + step * 0.16, ro],
      [a + step * 0.22, rt],
    ];
    for (const [aa, rr] of seq) pts.push([cx + rr * Math.cos(aa), cy + rr * Math.sin(aa)]);
  }
  return polygon(pts);
};

const main = {
  sousuo: { paths: [[ring(456, 456, 312, 240) + line(690, 690, 880, 880, 84), 'iconDefault']] },
  dizhi: {
    paths: [
      [
        'M512 80C322 80 176 226 176 412C176 640 512 944 512 944S848 640 848 412C848 226 702 80 512 80Z' +
          circle(512, 408, 120),
        'iconDefault',
      ],
    ],
  },
  youjiantou: {
    paths: [[line(368, 208, 672, 512, 88) + line(672, 512, 368, 816, 88), 'iconDefault']],
  },
  xiala: {
    paths: [
      ['M232 376Q208 352 240 352H784Q816 352 792 376L540 660Q512 690 484 660Z', 'iconDefault'],
    ],
  },
  zhishiqi: { paths: [['M216 448Q512 720 808 448L848 496Q512 832 176 496Z', 'iconDefault']] },
  shezhi: {
    paths: [
      [gear(512, 512, 440, 360, 8) + circle(512, 512, 236, true), 'iconDefault'],
      [ring(512, 512, 150, 86), 'iconDefault'],
    ],
  },
  shimingrenzheng: {
    paths: [
      [frame(80, 176, 864, 672, 96, 72), 'iconDefault'],
      [
        circle(360, 430, 92) +
          'M200 676C216 580 280 532 360 532S504 580 520 676Z' +
          line(608, 420, 800, 420, 64) +
          line(608, 560, 744, 560, 64),
        'iconDefault',
      ],
    ],
  },
  yichengjiao: {
    paths: [[ring(512, 512, 448, 376) + tick(320, 520, 456, 656, 720, 392, 80), 'iconDefault']],
  },
  yijieshu: {
    paths: [
      [ring(512, 512, 448, 376), 'iconDefault'],
      [rrect(376, 376, 272, 272, 48), 'iconDefault'],
    ],
  },
  kaibiaozhong: {
    paths: [
      [frame(136, 64, 624, 800, 80, 72), 'iconDefault'],
      [line(280, 288, 616, 288, 64), 'iconDefault'],
      [line(280, 448, 512, 448, 64), 'iconDefault'],
      [
        circle(728, 728, 232) +
          circle(728, 728, 168, true) +
          line(728, 640, 728, 736, 56) +
          line(728, 736, 800, 792, 56),
        'iconDefault',
      ],
    ],
  },
  daikaibiao: {
    paths: [
      [ring(512, 544, 400, 328), 'iconDefault'],
      [line(512, 544, 512, 336, 72), 'iconDefault'],
      [line(512, 544, 664, 640, 72) + line(400, 64, 624, 64, 72), 'iconDefault'],
    ],
  },
  yibaoming: {
    paths: [
      [frame(160, 128, 704, 832, 88, 72) + rrect(352, 64, 320, 144, 48), 'iconDefault'],
      [tick(344, 560, 464, 680, 688, 456, 80), 'iconDefault'],
    ],
  },
  yizhongbiao: {
    paths: [
      [
        ring(512, 400, 320, 248) +
          star(512, 400, 170, 76) +
          polygon([
            [344, 640],
            [416, 692],
            [344, 960],
            [264, 860],
            [168, 880],
          ]) +
          polygon([
            [680, 640],
            [856, 880],
            [760, 860],
            [680, 960],
            [608, 692],
          ]),
        'iconDefault',
      ],
    ],
  },
  toubiaowenjian1: {
    paths: [
      [frame(120, 64, 640, 832, 80, 72), 'iconPrimary'],
      [line(264, 296, 616, 296, 64) + line(264, 456, 520, 456, 64), 'iconPrimary'],
      [circle(736, 736, 224) + tick(632, 736, 712, 816, 848, 672, 60), 'accent'],
    ],
  },
  yikoujia: {
    viewBox: [2867, 1024],
    paths: [
      [
        rrect(32, 112, 2803, 800, 400) +
          rrect(104, 184, 2659, 656, 328, true) +
          circle(448, 512, 96),
        'iconDefault',
      ],
    ],
  },
};
const general = {
  tongyongguanbi: {
    paths: [[line(256, 256, 768, 768, 72) + line(768, 256, 256, 768, 72), 'iconDefault']],
  },
  fanhui: { paths: [[line(672, 176, 336, 512, 88) + line(336, 512, 672, 848, 88), 'iconDefault']] },
};
const agreement = {
  Hetongyixuan: {
    paths: [[circle(512, 512, 448) + tick(296, 520, 448, 672, 736, 384, 88), 'accent']],
  },
  Hetongweixuan: { paths: [[ring(512, 512, 448, 384), 'iconMuted']] },
};

const emit = (name, set, header) => {
  const lines = [
    header,
    "import { colors } from '../../utils/theme';",
    "import type { IconDrawing } from './types';",
    '',
    `export const ${name} = {`,
  ];
  for (const [key, g] of Object.entries(set)) {
    const vb = g.viewBox ?? [1024, 1024];
    lines.push(
      `  ${/^[a-zA-Z]\w*$/.test(key) ? key : `'${key}'`}: {`,
      `    viewBox: [${vb[0]}, ${vb[1]}],`,
      '    paths: [',
    );
    for (const [d, color] of g.paths)
      lines.push(`      {`, `        color: colors.${color},`, `        d: '${d}',`, '      },');
    lines.push('    ],', '  },');
  }
  lines.push('} satisfies Record<string, IconDrawing>;', '');
  return lines.join('\n');
};
const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'components', 'icons') + '/';
writeFileSync(
  dir + 'mainIconData.ts',
  emit(
    'mainIconData',
    main,
    '// Outlines of the main icon set (tabs, cards, personal centre), one entry per key.',
  ),
);
writeFileSync(
  dir + 'generalIconData.ts',
  emit(
    'generalIconData',
    general,
    '// Outlines of the general icon set that the shell draws (sheet close, header back).',
  ),
);
writeFileSync(
  dir + 'agreementIconData.ts',
  emit(
    'agreementIconData',
    agreement,
    '// The consent check box of the login screen: ticked and not ticked.',
  ),
);
