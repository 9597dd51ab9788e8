/**
 * The invoice as a PDF, laid out like the tax system's electronic invoice: title, number and date,
 * buyer and seller, one 客运服务 line per order, totals in figures and in Chinese capitals. The CJK font
 * is the project's own (Noto Sans SC from npm), embedded as a subset, so the file reads the same anywhere.
 */
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';
import type { Invoice } from '../repositories/invoices.ts';
import { formatTimeText } from '../lib/time.ts';
import { chineseCapitals } from './chinese-amount.ts';
import { taxOf } from './tax.ts';

/**
 * ES modules have no built-in `require`. This one finds the font files inside the installed
 * package while the module loads, so a missing package fails at import and not at the first
 * invoice.
 */
const require = createRequire(import.meta.url);
export const FONT_REGULAR = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf');
export const FONT_BOLD = require.resolve('@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf');

/** The operator as the seller of every invoice. */
export const SELLER = { name: '杭州塔诺出行科技有限公司', taxpayerNo: '91330100MA2H3KQ15X', address: '杭州市西湖区文三路 90 号 0571-88886666', bank: '招商银行杭州分行 571900000010101' };

/**
 * Amounts are in fen with tax included. The 合计 row is summed from `lines`, while 价税合计 prints
 * `invoice.amountFen`, so the caller must pass lines that add up to that amount.
 */
export interface InvoicePdfInput {
  invoice: Pick<Invoice, 'kind' | 'title' | 'taxpayerNo' | 'address' | 'phone' | 'bank' | 'account' | 'amountFen' | 'taxFen' | 'taxRate'>;
  number: string;
  issuedAt: number;
  lines: { orcodeId: string; amountFen: number }[];
  /** The number of the invoice a red-letter one reverses. */
  reverses: string | null;
}

/**
 * For printing only; the sums below are kept in fen. A negative amount keeps its sign after the
 * currency mark: -12345 prints as ¥-123.45.
 */
const yuan = (fen: number): string => (fen / 100).toFixed(2);
const RED = '#b4232a';
const INK = '#1a1a1a';
const GREY = '#6b7280';

/**
 * Draws on fixed coordinates in one synchronous pass; the promise resolves once pdfkit has emitted
 * its last chunk, or rejects on a stream error.
 */
export function renderInvoicePdf(input: InvoicePdfInput): Promise<Buffer> {
  const { invoice, lines } = input;
  const doc = new PDFDocument({ size: [842, 595], margin: 36, info: { Title: `发票 ${input.number}`, Author: SELLER.name }, pdfVersion: '1.7' });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('regular', FONT_REGULAR);
  doc.registerFont('bold', FONT_BOLD);
  const left = 36;
  // The 36-point margins leave 770 points, which is also the sum of the column widths below; a
  // change to one column has to be made up in another.
  const width = 842 - 72;

  const kindName = invoice.kind === 'special' ? '电子发票（增值税专用发票）' : '电子发票（普通发票）';
  doc.font('bold').fontSize(22).fillColor(RED).text(kindName, left, 34, { width, align: 'center' });
  // The red fill carries over from the title, because pdfkit keeps font, size and colour until
  // they are set again.
  if (input.reverses) doc.font('bold').fontSize(14).text('红字发票', left, 64, { width, align: 'center' });
  doc.font('regular').fontSize(10).fillColor(INK);
  doc.text(`发票号码：${input.number}`, 560, 40, { width: 246, align: 'right' });
  doc.text(`开票日期：${formatTimeText(input.issuedAt).slice(0, 10)}`, 560, 56, { width: 246, align: 'right' });
  if (input.reverses) doc.text(`被红冲发票号码：${input.reverses}`, 560, 72, { width: 246, align: 'right' });

  // Buyer and seller side by side.
  const partyTop = 96;
  const half = width / 2;
  doc.lineWidth(1).strokeColor(RED).rect(left, partyTop, width, 96).stroke();
  doc.moveTo(left + half, partyTop).lineTo(left + half, partyTop + 96).stroke();
  // Row i starts 28 + 16i points into the box, so a fourth row starts at 76 and still fits the
  // height of 96. Turning wrapping off keeps a long name on its own row instead of running into
  // the next.
  const party = (x: number, heading: string, rows: [string, string][]) => {
    doc.font('bold').fontSize(11).fillColor(RED).text(heading, x + 10, partyTop + 8);
    doc.font('regular').fontSize(10).fillColor(INK);
    rows.forEach(([label, value], i) => doc.text(`${label}：${value}`, x + 10, partyTop + 28 + i * 16, { width: half - 20, lineBreak: false, ellipsis: true }));
  };
  const buyerRows: [string, string][] = [
    ['名称', invoice.title],
    ['统一社会信用代码/纳税人识别号', invoice.taxpayerNo],
  ];
  if (invoice.kind === 'special') buyerRows.push(['地址、电话', `${invoice.address} ${invoice.phone}`], ['开户行及账号', `${invoice.bank} ${invoice.account}`]);
  party(left, '购买方信息', buyerRows);
  party(left + half, '销售方信息', [
    ['名称', SELLER.name],
    ['统一社会信用代码/纳税人识别号', SELLER.taxpayerNo],
    ['地址、电话', SELLER.address],
    ['开户行及账号', SELLER.bank],
  ]);

  // One line per order.
  const columns = [
    { title: '项目名称', x: left, w: 190 },
    { title: '订单号', x: left + 190, w: 180 },
    { title: '单位', x: left + 370, w: 50 },
    { title: '数量', x: left + 420, w: 50 },
    { title: '金额', x: left + 470, w: 110 },
    { title: '税率/征收率', x: left + 580, w: 80 },
    { title: '税额', x: left + 660, w: 110 },
  ];
  // From here `y` is the running position: each block draws at it and then moves it down, so the
  // totals follow however many order rows there are.
  let y = partyTop + 110;
  doc.font('bold').fontSize(10).fillColor(RED);
  // The offset 470 is where 金额 starts, so this right-aligns the same columns as `i >= 4` does for
  // the cells; keep the two in step.
  columns.forEach((c) => doc.text(c.title, c.x + 6, y, { width: c.w - 12, align: c.x >= left + 470 ? 'right' : 'left' }));
  y += 20;
  doc.moveTo(left, y - 4).lineTo(left + width, y - 4).strokeColor('#e5c2c4').stroke();
  doc.font('regular').fillColor(INK);
  let netSum = 0;
  let taxSum = 0;
  for (const line of lines) {
    // Tax is worked out on the absolute amount and the sign put back, so a reversing line mirrors
    // the original whatever the rounding. Net is the remainder, so both parts add up to the line:
    // if 10000 fen carries 291 tax, net is 9709, and -10000 gives -291 and -9709.
    const tax = Math.sign(line.amountFen) * taxOf(Math.abs(line.amountFen), invoice.taxRate);
    const net = line.amountFen - tax;
    netSum += net;
    taxSum += tax;
    const cells = ['*运输服务*客运服务', line.orcodeId, '次', line.amountFen < 0 ? '-1' : '1', yuan(net), `${invoice.taxRate}%`, yuan(tax)];
    cells.forEach((text, i) => doc.text(text, columns[i].x + 6, y, { width: columns[i].w - 12, align: i >= 4 ? 'right' : 'left', lineBreak: false }));
    y += 18;
  }
  y += 6;
  doc.moveTo(left, y).lineTo(left + width, y).strokeColor('#e5c2c4').stroke();
  y += 8;
  doc.font('bold').text('合计', left + 6, y);
  doc.font('regular').text(`¥${yuan(netSum)}`, columns[4].x + 6, y, { width: columns[4].w - 12, align: 'right' });
  doc.text(`¥${yuan(taxSum)}`, columns[6].x + 6, y, { width: columns[6].w - 12, align: 'right' });
  y += 26;
  doc.lineWidth(1).strokeColor(RED).rect(left, y, width, 32).stroke();
  doc.font('bold').fillColor(RED).text('价税合计（大写）', left + 10, y + 10);
  // A negative total is spelled with 负 in front: -5000 fen reads 负伍拾圆整.
  doc.font('regular').fillColor(INK).text(chineseCapitals(invoice.amountFen), left + 120, y + 10, { width: 380 });
  doc.font('bold').fillColor(RED).text('（小写）', left + 520, y + 10);
  doc.font('regular').fillColor(INK).text(`¥${yuan(invoice.amountFen)}`, left + 570, y + 10, { width: 190 });
  y += 44;
  doc.fontSize(9).fillColor(GREY).text(input.reverses ? `备注：订单退款，冲销发票 ${input.reverses}。` : '备注：包车客运服务费，金额含税。', left, y, { width });
  // Placed at a fixed height, not at `y`, so it stays near the page bottom whatever the number of
  // rows.
  doc.text(`开票人：Tarnvo出行运营   销售方：${SELLER.name}`, left, 536, { width, align: 'right', lineBreak: false });
  // Closes the stream, which leads to the `end` event; without it `done` would never resolve.
  doc.end();
  return done;
}
