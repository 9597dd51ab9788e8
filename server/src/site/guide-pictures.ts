/** The guide page's three pictures, drawn here (750×1334, portrait). */

interface GuideSlide {
  /**
   * Goes into the SVG unescaped, both as text and inside the double-quoted aria-label, so it must
   * not hold a raw <, & or double quote.
   */
  headline: string;
  subline: string;
  /**
   * Top colour first, then bottom colour of the vertical gradient.
   */
  sky: [string, string];
  /**
   * Ready SVG markup in the picture's 750×1334 coordinates, painted over the sky and before the
   * two text lines.
   */
  scene: string;
}

/**
 * A whole attribute, pasted into the text elements as it stands. The family names use single
 * quotes because the double quotes delimit the attribute.
 */
const FONT = `font-family="-apple-system, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif"`;

/** A coach seen from the side; `x`,`y` is the top-left corner, `w` its length. */
function coach(x: number, y: number, w: number, body: string, stripe: string): string {
  // Height follows from length, so `y` has to be chosen to put the wheels on the road. For w=560
  // and y=640, h is 190.4: the axles lie at 830.4 and the tyres, of radius 38, reach about 868,
  // inside the road band of 820 to 970.
  const h = w * 0.34;
  const wheel = (cx: number) =>
    `<circle cx="${cx}" cy="${y + h}" r="${h * 0.2}" fill="#2b2f3a"/><circle cx="${cx}" cy="${y + h}" r="${h * 0.09}" fill="#c9ced8"/>`;
  // Windows are 0.1w wide at a pitch of 0.12w. The sixth runs from 0.8w to 0.9w and so ends
  // exactly where the tall pane near the rear begins; a seventh would cover it.
  const windows = Array.from({ length: 6 }, (_, i) => {
    const wx = x + w * 0.2 + i * w * 0.12;
    return `<rect x="${wx}" y="${y + h * 0.14}" width="${w * 0.1}" height="${h * 0.3}" rx="${h * 0.04}" fill="#dff1ff"/>`;
  }).join('');
  // SVG paints in document order: the body comes first, glass and stripe lie on it, and the wheels
  // come last to overlap its lower edge. Windscreen and headlamp are at the small x end, so the
  // coach faces left.
  return `<g>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.16}" fill="${body}"/>
    <path d="M${x + w * 0.02} ${y + h * 0.12} L${x + w * 0.16} ${y + h * 0.12} L${x + w * 0.16} ${y + h * 0.62} L${x + w * 0.02} ${y + h * 0.62} Z" fill="#bfe4ff"/>
    ${windows}
    <rect x="${x}" y="${y + h * 0.6}" width="${w}" height="${h * 0.1}" fill="${stripe}"/>
    <rect x="${x + w * 0.9}" y="${y + h * 0.2}" width="${w * 0.06}" height="${h * 0.55}" rx="${h * 0.03}" fill="#dff1ff"/>
    <circle cx="${x + w * 0.015}" cy="${y + h * 0.8}" r="${h * 0.05}" fill="#ffd65c"/>
    ${wheel(x + w * 0.2)}${wheel(x + w * 0.78)}
  </g>`;
}

/** A minibus, shorter and taller. */
function minibus(x: number, y: number, w: number, body: string): string {
  // For w=260 and y=686, h is 124.8 and the tyres reach about 829.5. The 380-long coach at y=675
  // beside it reaches about 830, so the two stand level; resizing either one means a new `y`.
  const h = w * 0.48;
  return `<g>
    <path d="M${x} ${y + h * 0.3} Q${x + w * 0.05} ${y} ${x + w * 0.25} ${y} L${x + w * 0.94} ${y} Q${x + w} ${y} ${x + w} ${y + h * 0.1} L${x + w} ${y + h} L${x} ${y + h} Z" fill="${body}"/>
    <path d="M${x + w * 0.04} ${y + h * 0.32} Q${x + w * 0.08} ${y + h * 0.1} ${x + w * 0.24} ${y + h * 0.1} L${x + w * 0.3} ${y + h * 0.1} L${x + w * 0.3} ${y + h * 0.45} L${x + w * 0.04} ${y + h * 0.45} Z" fill="#dff1ff"/>
    ${[0, 1, 2].map((i) => `<rect x="${x + w * (0.36 + i * 0.2)}" y="${y + h * 0.1}" width="${w * 0.16}" height="${h * 0.35}" rx="${h * 0.04}" fill="#dff1ff"/>`).join('')}
    <circle cx="${x + w * 0.22}" cy="${y + h}" r="${h * 0.15}" fill="#2b2f3a"/><circle cx="${x + w * 0.22}" cy="${y + h}" r="${h * 0.06}" fill="#c9ced8"/>
    <circle cx="${x + w * 0.8}" cy="${y + h}" r="${h * 0.15}" fill="#2b2f3a"/><circle cx="${x + w * 0.8}" cy="${y + h}" r="${h * 0.06}" fill="#c9ced8"/>
  </g>`;
}

/**
 * Six dashes, 70 wide, start every 130 from x=20, so the last ends at 740, just inside the 750
 * width. With y=820 the band ends at 970, where the sky ends too.
 */
const road = (y: number) => `<rect x="0" y="${y}" width="750" height="150" fill="#4b5365"/>
  ${Array.from({ length: 6 }, (_, i) => `<rect x="${20 + i * 130}" y="${y + 70}" width="70" height="10" rx="5" fill="#f4f6fa"/>`).join('')}`;

/**
 * Each row is x, y, width, height. In every row y plus height is 820, the road's top edge in the
 * slides, so moving the road means changing these rows as well.
 */
const city = (color: string) =>
  [
    [40, 560, 90, 260],
    [140, 500, 70, 320],
    [220, 600, 110, 220],
    [360, 470, 80, 350],
    [450, 560, 120, 260],
    [590, 520, 90, 300],
    [680, 600, 70, 220],
  ]
    .map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${color}"/>`)
    .join('');

/**
 * The position in this array decides the file name, so reordering slides changes what guide1.svg
 * shows. Within a scene, later shapes cover earlier ones: city, then road, then vehicles.
 */
const slides: GuideSlide[] = [
  {
    headline: '企业包车 一键下单',
    subline: '市内、跨城、接送站，填好行程即可报价',
    sky: ['#3a7bfd', '#8fc1ff'],
    scene: `${city('#6ea3ff')}${road(820)}${coach(90, 640, 560, '#ffffff', '#3a7bfd')}
      <g transform="translate(520 250)"><rect width="150" height="230" rx="24" fill="#ffffff"/><rect x="18" y="30" width="114" height="150" rx="8" fill="#e8f1ff"/>
      <rect x="32" y="50" width="86" height="14" rx="7" fill="#3a7bfd"/><rect x="32" y="80" width="60" height="10" rx="5" fill="#9dbdf5"/><rect x="32" y="104" width="74" height="10" rx="5" fill="#9dbdf5"/>
      <rect x="32" y="140" width="86" height="26" rx="13" fill="#ff8a3d"/><circle cx="75" cy="204" r="10" fill="#e8f1ff"/></g>`,
  },
  {
    headline: '正规车辆 专业司机',
    subline: '证照齐全、资深驾龄，七座到大巴任您选',
    sky: ['#13a38b', '#8fe0c8'],
    scene: `${city('#4cc1a6')}${road(820)}${minibus(40, 686, 260, '#ffffff')}${coach(330, 675, 380, '#fff7e6', '#13a38b')}
      <g transform="translate(300 240)"><path d="M75 0 L150 30 L150 110 Q150 190 75 230 Q0 190 0 110 L0 30 Z" fill="#ffffff"/>
      <path d="M40 115 L68 145 L115 85" stroke="#13a38b" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`,
  },
  {
    headline: '行程全程 实时跟踪',
    subline: '订单状态随时查看，司机客服在线沟通',
    sky: ['#ff8a3d', '#ffc48f'],
    scene: `${road(820)}
      <path d="M120 760 C 220 560, 420 700, 480 520 S 640 380, 640 300" stroke="#ffffff" stroke-width="14" stroke-dasharray="4 26" stroke-linecap="round" fill="none"/>
      <g transform="translate(590 200)"><path d="M50 0 C 22 0 0 22 0 50 C 0 88 50 130 50 130 C 50 130 100 88 100 50 C 100 22 78 0 50 0 Z" fill="#ffffff"/><circle cx="50" cy="50" r="20" fill="#ff8a3d"/></g>
      <circle cx="120" cy="760" r="22" fill="#ffffff"/><circle cx="120" cy="760" r="10" fill="#ff8a3d"/>
      ${coach(200, 650, 460, '#ffffff', '#ff8a3d')}`,
  },
];

/**
 * `index` keeps the gradient ids apart (sky0, sky1, sky2), so pictures inlined in one document
 * would not pick up each other's sky.
 */
function render(slide: GuideSlide, index: number): string {
  // White fills the whole canvas and the sky covers its top 970 units, which leaves a white strip
  // of 364 for the headline and subline.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334" role="img" aria-label="${slide.headline}">
  <defs><linearGradient id="sky${index}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${slide.sky[0]}"/><stop offset="1" stop-color="${slide.sky[1]}"/></linearGradient></defs>
  <rect width="750" height="1334" fill="#ffffff"/>
  <rect width="750" height="970" fill="url(#sky${index})"/>
  <circle cx="120" cy="200" r="60" fill="#ffffff" opacity="0.25"/><circle cx="640" cy="140" r="36" fill="#ffffff" opacity="0.2"/>
  ${slide.scene}
  <text x="375" y="1110" text-anchor="middle" ${FONT} font-size="58" font-weight="700" fill="#1f2430">${slide.headline}</text>
  <text x="375" y="1180" text-anchor="middle" ${FONT} font-size="30" fill="#6b7280">${slide.subline}</text>
</svg>`;
}

/**
 * Rendered once when the module loads, so a lookup returns a finished string. Names count from 1:
 * slide 0 becomes guide1.svg.
 */
export const guidePictures: ReadonlyMap<string, string> = new Map(slides.map((slide, i) => [`guide${i + 1}.svg`, render(slide, i)]));
