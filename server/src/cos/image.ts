/**
 * The object store's image-processing suffixes, applied when an object is fetched with one as its
 * query: `imageMogr2/thumbnail/<spec>[/quality/<q>]` and `watermark/2/text/<b64>/…` (tiled with
 * `batch/1`). Several may be chained with "|". Texts in the suffix are URL-safe Base64.
 */
import sharp from 'sharp';

const MAX_SIDE = 4096;
/** The most pixels a processed picture may have, whatever the request asks. */
export const MAX_OUTPUT_PIXELS = 4096 * 4096;
/** The most pixels a stored picture may decode to (a small file can unpack to a huge picture). */
export const MAX_INPUT_PIXELS = 50_000_000;
/** The most steps a processing chain may have. */
export const MAX_STEPS = 4;
/** Each sharp pipeline gives up after this long. */
const STEP_TIMEOUT_SECONDS = 5;
/** The font the stack's machines carry for Chinese text (see scripts/ensure-browser.sh). */
const WATERMARK_FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif";

/**
 * The kinds "inside" and "outside" go to sharp unchanged as its `fit` value, so renaming one
 * breaks the resize.
 */
export type Thumbnail =
  | { kind: 'inside'; width?: number; height?: number }
  | { kind: 'outside'; width: number; height: number }
  | { kind: 'percent'; percent: number };

export interface TextWatermark {
  text: string;
  fill: string;
  fontSize: number;
  /** opacity in per cent */
  dissolve: number;
  gravity: Gravity;
  /**
   * Distance in pixels from the edge that `gravity` names, ignored on a centred axis. Tiling takes
   * no notice of `gravity` and uses the offsets to place the grid's origin.
   */
  dx: number;
  dy: number;
  batch: boolean;
  /**
   * Counter-clockwise, since both SVG builders negate it and a positive SVG rotation turns
   * clockwise.
   */
  degree: number;
}

type Gravity = 'northwest' | 'north' | 'northeast' | 'west' | 'center' | 'east' | 'southwest' | 'south' | 'southeast';
/**
 * Run-time twin of the type above: `parseWatermark` casts its argument to `Gravity` first and
 * tests it here, so the two must list the same names.
 */
const GRAVITIES: readonly Gravity[] = ['northwest', 'north', 'northeast', 'west', 'center', 'east', 'southwest', 'south', 'southeast'];

export type Operation = { op: 'thumbnail'; thumbnail: Thumbnail; quality?: number } | { op: 'watermark'; watermark: TextWatermark };

export class ProcessingError extends Error {}

/**
 * Being an expression, it can stand to the right of `??`. TypeScript does not narrow after a plain
 * call of it, hence the `return fail(...)` in `integer`.
 */
const fail = (message: string): never => {
  throw new ProcessingError(message);
};

function decodeBase64Url(text: string, what: string): string {
  // Node skips characters outside the alphabet when decoding, so bad input has to be refused
  // first. An empty text fails as well; closing "=" signs are allowed but dropped.
  if (!/^[A-Za-z0-9_-]+=*$/.test(text)) fail(`${what} 不是 URL 安全的 Base64`);
  return Buffer.from(text.replace(/=+$/, ''), 'base64url').toString('utf8');
}

/**
 * Both bounds are inclusive. The pattern lets a minus sign through, so "-5" is refused by the
 * range check and not as a non-integer.
 */
function integer(text: string | undefined, what: string, min: number, max: number): number {
  if (text === undefined || !/^-?\d+$/.test(text)) return fail(`${what} 必须是整数`);
  const value = Number(text);
  if (value < min || value > max) fail(`${what} 必须在 ${min} 到 ${max} 之间`);
  return value;
}

const side = (text: string, what: string) => integer(text, what, 1, MAX_SIDE);

export function parseThumbnail(spec: string): Thumbnail {
  let m = /^!(\d+)x(\d+)r$/.exec(spec);
  if (m) return { kind: 'outside', width: side(m[1], '宽度'), height: side(m[2], '高度') };
  m = /^(\d*)x(\d*)$/.exec(spec);
  // "300x" fixes only the width and "x200" only the height, the other side then following from the
  // picture's proportions. A bare "x" matches with both groups empty and must fall through to the
  // failure below.
  if (m && (m[1] || m[2])) {
    return { kind: 'inside', ...(m[1] ? { width: side(m[1], '宽度') } : {}), ...(m[2] ? { height: side(m[2], '高度') } : {}) };
  }
  m = /^!(\d+)p$/.exec(spec);
  if (m) return { kind: 'percent', percent: integer(m[1], '缩放比例', 1, 1000) };
  return fail(`不支持的缩放参数：${spec}`);
}

/** key/value pairs after the operation's own name ("imageMogr2", "watermark/2"). */
function pairs(parts: string[]): Map<string, string> {
  if (parts.length % 2 !== 0) fail('图片处理参数不成对');
  const out = new Map<string, string>();
  // A name given twice keeps its last value.
  for (let i = 0; i < parts.length; i += 2) out.set(parts[i], parts[i + 1]);
  return out;
}

function parseWatermark(args: Map<string, string>): TextWatermark {
  const textArg = args.get('text') ?? fail('文字水印缺少 text');
  const text = decodeBase64Url(textArg, 'text');
  if (text.length === 0 || text.length > 64) fail('水印文字长度须为 1 到 64 个字符');
  const fillArg = args.get('fill');
  const fill = fillArg === undefined ? '#000000' : decodeBase64Url(fillArg, 'fill');
  // The colour goes into the SVG attribute without escaping, so this pattern is what keeps quotes
  // and markup out.
  if (!/^#[0-9A-Fa-f]{6}$/.test(fill)) fail('fill 必须是 #RRGGBB 颜色');
  const gravity = (args.get('gravity') ?? 'southeast') as Gravity;
  if (!GRAVITIES.includes(gravity)) fail(`不支持的 gravity：${gravity}`);
  return {
    text,
    fill,
    fontSize: args.has('fontsize') ? integer(args.get('fontsize'), 'fontsize', 8, 400) : 40,
    dissolve: args.has('dissolve') ? integer(args.get('dissolve'), 'dissolve', 1, 100) : 90,
    gravity,
    dx: args.has('dx') ? integer(args.get('dx'), 'dx', 0, MAX_SIDE) : 10,
    dy: args.has('dy') ? integer(args.get('dy'), 'dy', 0, MAX_SIDE) : 10,
    batch: args.has('batch') ? integer(args.get('batch'), 'batch', 0, 1) === 1 : false,
    degree: args.has('degree') ? integer(args.get('degree'), 'degree', 0, 360) : 0,
  };
}

/** Reads a processing suffix (the query without "?"); throws `ProcessingError` for anything unknown. */
export function parseProcessing(query: string): Operation[] {
  const steps = query.split('|');
  if (steps.length > MAX_STEPS) fail(`图片处理最多 ${MAX_STEPS} 步`);
  return steps.map((step) => {
    const parts = step.split('/');
    if (parts[0] === 'imageMogr2') {
      const args = pairs(parts.slice(1));
      for (const name of args.keys()) if (name !== 'thumbnail' && name !== 'quality') fail(`不支持的 imageMogr2 操作：${name}`);
      const spec = args.get('thumbnail') ?? fail('imageMogr2 缺少 thumbnail');
      const quality = args.has('quality') ? integer(args.get('quality'), 'quality', 1, 100) : undefined;
      return { op: 'thumbnail', thumbnail: parseThumbnail(spec), ...(quality !== undefined ? { quality } : {}) } as Operation;
    }
    if (parts[0] === 'watermark' && parts[1] === '2') return { op: 'watermark', watermark: parseWatermark(pairs(parts.slice(2))) };
    return fail(`不支持的图片处理：${parts.slice(0, 2).join('/')}`);
  });
}

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/** Rough advance width of a text: CJK characters take a full em, the rest about 0.6 em. */
const textWidth = (text: string, fontSize: number) =>
  [...text].reduce((sum, c) => sum + (/[\u2e80-\uffff]/.test(c) ? fontSize : fontSize * 0.6), 0);

const textElement = (w: TextWatermark, x: number, y: number) =>
  `<text x="${x}" y="${y}" text-anchor="middle" dominant-baseline="central" font-family="${WATERMARK_FONT}" font-size="${w.fontSize}" fill="${w.fill}" fill-opacity="${w.dissolve / 100}">${escapeXml(w.text)}</text>`;

/** The whole picture covered by copies of the text on a rotated grid. */
function tiledSvg(w: TextWatermark, box: { width: number; height: number }): Buffer {
  const tw = Math.ceil(textWidth(w.text, w.fontSize));
  // Each copy gets a text's width of space around it, so the copies do not run into each other.
  const cellW = tw * 2;
  // Four CJK characters at size 40 give tw = 160, a cell 320 wide and max(120, 128) = 128 high;
  // with a single one tw is 40 and the floor of three font sizes, 120, decides the height.
  const cellH = Math.max(w.fontSize * 3, Math.round(tw * 0.8));
  // The pattern repeats in all directions from its origin, `dx` in from the right edge and `dy`
  // down from the top, so the offsets shift the grid without leaving part of the picture bare.
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${box.width}" height="${box.height}">
<defs><pattern id="m" width="${cellW}" height="${cellH}" patternUnits="userSpaceOnUse" patternTransform="translate(${box.width - w.dx} ${w.dy}) rotate(${-w.degree})">${textElement(w, cellW / 2, cellH / 2)}</pattern></defs>
<rect width="100%" height="100%" fill="url(#m)"/></svg>`);
}

function singleSvg(w: TextWatermark): { svg: Buffer; width: number; height: number } {
  const width = Math.ceil(textWidth(w.text, w.fontSize)) + w.fontSize;
  const height = Math.ceil(w.fontSize * 1.6);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><g transform="rotate(${-w.degree} ${width / 2} ${height / 2})">${textElement(w, width / 2, height / 2)}</g></svg>`;
  return { svg: Buffer.from(svg), width, height };
}

function position(gravity: Gravity, box: { width: number; height: number }, mark: { width: number; height: number }, dx: number, dy: number) {
  // The end of the name picks the column and its start the row; "north" has neither east nor west
  // and lands in the middle column. An 800x600 picture with a 200x64 mark, "southeast" and offsets
  // of 10 gives left 590 and top 526.
  const col = gravity.endsWith('west') ? 0 : gravity.endsWith('east') ? 2 : 1;
  const row = gravity.startsWith('north') ? 0 : gravity.startsWith('south') ? 2 : 1;
  const left = col === 0 ? dx : col === 2 ? box.width - mark.width - dx : (box.width - mark.width) / 2;
  const top = row === 0 ? dy : row === 2 ? box.height - mark.height - dy : (box.height - mark.height) / 2;
  // An offset larger than the free space would turn the result negative, so it is pinned to the
  // edge; sharp wants whole pixels, hence the rounding.
  return { left: Math.max(0, Math.round(left)), top: Math.max(0, Math.round(top)) };
}

export interface ProcessedImage {
  body: Buffer;
  contentType: string;
}

/**
 * Doubles as the list of formats accepted on upload, since `sniffImage` answers null for a format
 * without an entry.
 */
const OUTPUT: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

const open = (body: Buffer) => sharp(body, { limitInputPixels: MAX_INPUT_PIXELS }).timeout({ seconds: STEP_TIMEOUT_SECONDS });

/**
 * The size a thumbnail step gives a picture of `box`, kept within the output bound: the request's
 * numbers only say the wished-for size, the bound is on the pixels that come out.
 */
export function thumbnailSize(t: Thumbnail, box: { width: number; height: number }): { width: number; height: number } {
  const { width: w, height: h } = box;
  let scale: number;
  if (t.kind === 'percent') scale = t.percent / 100;
  else if (t.kind === 'outside') scale = Math.max(t.width / w, t.height / h);
  else scale = Math.min(t.width !== undefined ? t.width / w : Infinity, t.height !== undefined ? t.height / h : Infinity);
  scale = Math.min(scale, MAX_SIDE / w, MAX_SIDE / h, Math.sqrt(MAX_OUTPUT_PIXELS / (w * h)));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

async function sizeOf(body: Buffer): Promise<{ width: number; height: number }> {
  const meta = await open(body).metadata();
  return { width: meta.width ?? 1, height: meta.height ?? 1 };
}

/** Applies the operations in order; the picture keeps its format. */
export async function processImage(input: Buffer, operations: Operation[]): Promise<ProcessedImage> {
  if (operations.length > MAX_STEPS) fail(`图片处理最多 ${MAX_STEPS} 步`);
  const meta = await open(input).metadata();
  const format = meta.format ?? 'jpeg';
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_INPUT_PIXELS) fail('图片尺寸过大，无法处理');
  // Turned upright once, so every step sees the picture as it is shown.
  let body = meta.orientation && meta.orientation !== 1 ? await open(input).rotate().toBuffer() : input;
  let box = await sizeOf(body);
  // A picture already over the bound (a large photo under a watermark) is brought within it first.
  if (box.width * box.height > MAX_OUTPUT_PIXELS || box.width > MAX_SIDE || box.height > MAX_SIDE) {
    box = thumbnailSize({ kind: 'percent', percent: 100 }, box);
    body = await open(body).resize({ ...box, fit: 'fill' }).toBuffer();
  }
  let quality: number | undefined;
  for (const step of operations) {
    if (step.op === 'thumbnail') {
      box = thumbnailSize(step.thumbnail, box);
      body = await open(body).resize({ ...box, fit: 'fill' }).toBuffer();
      quality = step.quality ?? quality;
      continue;
    }
    const w = step.watermark;
    if (w.batch) {
      body = await open(body).composite([{ input: tiledSvg(w, box), top: 0, left: 0 }]).toBuffer();
      continue;
    }
    const mark = singleSvg(w);
    // A mark larger than the picture is left off rather than failing the whole picture.
    if (mark.width > box.width || mark.height > box.height) continue;
    body = await open(body).composite([{ input: mark.svg, ...position(w.gravity, box, mark, w.dx, w.dy) }]).toBuffer();
  }
  const out = open(body);
  const encoded =
    format === 'png'
      ? await out.png().toBuffer()
      : format === 'webp'
        ? await out.webp({ quality: quality ?? 80 }).toBuffer()
        : format === 'gif'
          ? await out.gif().toBuffer()
          : await out.jpeg({ quality: quality ?? 85 }).toBuffer();
  return { body: encoded, contentType: OUTPUT[format] ?? 'image/jpeg' };
}

/** The picture's media type when the bytes are an image the store accepts, `tooLarge` beyond the input bound, else null. */
export async function sniffImage(body: Buffer): Promise<string | 'tooLarge' | null> {
  try {
    // Only the header is read here, so the size is checked by hand rather than by sharp's own limit.
    const meta = await sharp(body, { limitInputPixels: false }).metadata();
    if (!meta.format || !OUTPUT[meta.format]) return null;
    return (meta.width ?? 0) * (meta.height ?? 0) > MAX_INPUT_PIXELS ? 'tooLarge' : OUTPUT[meta.format];
  } catch {
    return null;
  }
}

/** Processed pictures by object key and suffix, the least recently used dropped beyond a byte budget. */
export class ProcessedCache {
  private readonly entries = new Map<string, ProcessedImage>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 64 * 1024 * 1024,
    private readonly maxEntryBytes = 4 * 1024 * 1024,
  ) {}

  get(key: string): ProcessedImage | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, image: ProcessedImage): void {
    if (image.body.length > this.maxEntryBytes || this.entries.has(key)) return;
    this.entries.set(key, image);
    this.bytes += image.body.length;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= old.body.length;
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/** At most `limit` jobs at a time; the rest wait their turn, so processing cannot take every worker thread. */
export class Throttle {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    this.running += 1;
    try {
      return await job();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }
}
