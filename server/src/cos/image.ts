/**
 * The object store's image-processing suffixes, applied when an object is fetched with one as its
 * query: `imageMogr2/thumbnail/<spec>[/quality/<q>]` and `watermark/2/text/<b64>/…` (tiled with
 * `batch/1`). Several may be chained with "|". Texts in the suffix are URL-safe Base64.
 */
import sharp from 'sharp';

const MAX_SIDE = 4096;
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
  // The whole chain is parsed before picture work starts, so one bad step refuses it all.
  // "imageMogr2/thumbnail/300x|watermark/2/text/SGk" yields a 300-wide thumbnail, then the text
  // "Hi" with default settings.
  return query.split('|').map((step) => {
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

/** Applies the operations in order; the picture keeps its format. */
export async function processImage(input: Buffer, operations: Operation[]): Promise<ProcessedImage> {
  let body = input;
  let quality: number | undefined;
  const format = (await sharp(input).metadata()).format ?? 'jpeg';
  for (const step of operations) {
    // Without an angle this turns the pixels upright by the EXIF orientation. The tag is not
    // written back, so the next step does not turn them again.
    const image = sharp(body).rotate();
    if (step.op === 'thumbnail') {
      const t = step.thumbnail;
      if (t.kind === 'percent') {
        const meta = await sharp(body).metadata();
        // A width of 1200 at 50 per cent becomes 600 and the height follows in proportion; 5000 at
        // 200 would be 10000 and is cut to 4096. The floor of 1 keeps a tiny picture from rounding
        // to zero.
        const width = Math.max(1, Math.round(((meta.width ?? 1) * t.percent) / 100));
        body = await image.resize({ width: Math.min(width, MAX_SIDE) }).toBuffer();
      } else {
        body = await image.resize({ width: t.width, height: t.height, fit: t.kind }).toBuffer();
      }
      // Only remembered here: it takes effect in the final encoding, where the last thumbnail step
      // that names a quality wins.
      quality = step.quality ?? quality;
      continue;
    }
    const meta = await sharp(body).metadata();
    const box = { width: meta.width ?? 1, height: meta.height ?? 1 };
    const w = step.watermark;
    if (w.batch) {
      body = await image.composite([{ input: tiledSvg(w, box), top: 0, left: 0 }]).toBuffer();
      continue;
    }
    const mark = singleSvg(w);
    // A mark larger than the picture is left off rather than failing the whole picture.
    if (mark.width > box.width || mark.height > box.height) continue;
    body = await image.composite([{ input: mark.svg, ...position(w.gravity, box, mark, w.dx, w.dy) }]).toBuffer();
  }
  // PNG and GIF ignore the requested quality. A format without a branch of its own becomes JPEG,
  // which matches the fallback content type.
  const out = sharp(body);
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

/** The picture's format when the bytes are an image the store accepts, else null. */
export async function sniffImage(body: Buffer): Promise<string | null> {
  try {
    const meta = await sharp(body).metadata();
    return meta.format && OUTPUT[meta.format] ? OUTPUT[meta.format] : null;
  } catch {
    return null;
  }
}
