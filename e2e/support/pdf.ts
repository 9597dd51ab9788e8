/** Reading and drawing the stack's PDFs in tests, with pdf.js: the text of every page, and a page as a picture. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const PDFJS = require.resolve('pdfjs-dist/legacy/build/pdf.mjs');
const BROWSER_BUILD = require.resolve('pdfjs-dist/build/pdf.min.mjs');
const BROWSER_WORKER = require.resolve('pdfjs-dist/build/pdf.worker.min.mjs');

/** The text of a PDF, page by page, with the runs of each page joined. */
export async function pdfText(bytes: Buffer): Promise<string[]> {
  const pdfjs = (await import(PDFJS)) as typeof import('pdfjs-dist');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  await doc.destroy();
  return pages;
}

/** Draws the first page of a PDF in `page` (on a page of its own origin) and saves it as a PNG. */
export async function drawPdf(page: Page, bytes: Buffer, path: string): Promise<void> {
  const origin = 'http://pdf.test';
  await page.route(`${origin}/**`, (route) => {
    const name = new URL(route.request().url()).pathname;
    if (name === '/pdf.mjs') return route.fulfill({ body: readFileSync(BROWSER_BUILD), contentType: 'text/javascript' });
    if (name === '/pdf.worker.mjs') return route.fulfill({ body: readFileSync(BROWSER_WORKER), contentType: 'text/javascript' });
    if (name === '/doc.pdf') return route.fulfill({ body: bytes, contentType: 'application/pdf' });
    return route.fulfill({ body: '<!doctype html><body style="margin:0;background:#888"><canvas id="c"></canvas></body>', contentType: 'text/html' });
  });
  await page.goto(`${origin}/`);
  await page.evaluate(async () => {
    const pdfjs = await import('http://pdf.test/pdf.mjs' as string);
    pdfjs.GlobalWorkerOptions.workerSrc = 'http://pdf.test/pdf.worker.mjs';
    const doc = await pdfjs.getDocument('http://pdf.test/doc.pdf').promise;
    const first = await doc.getPage(1);
    const viewport = first.getViewport({ scale: 1.6 });
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    await first.render({ canvasContext: canvas.getContext('2d')!, viewport }).promise;
  });
  await page.locator('#c').screenshot({ path });
}
