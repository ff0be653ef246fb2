import { PDFDocument } from 'pdf-lib';
import { renderScanPage, type ScanMode } from './images';

export interface ScanPage {
  bytes: Buffer;
  mime: string;
}

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 18;

export class BadPageError extends Error {
  constructor(readonly index: number) {
    super(`page ${index} is not a readable image`);
  }
}

/** One A4 page per scanned image, each scaled to fit with a small margin, in the chosen mode. */
export async function renderScanPdf(pages: ScanPage[], mode: ScanMode, title: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setProducer('Palkor');
  for (const [i, page] of pages.entries()) {
    let image;
    try {
      // a fresh copy: pdf-lib reads the whole underlying ArrayBuffer, and small Node buffers share a pool
      image =
        page.mime === 'image/png'
          ? await pdf.embedPng(new Uint8Array(page.bytes))
          : await pdf.embedJpg(new Uint8Array(renderScanPage(page.bytes, mode)));
    } catch {
      throw new BadPageError(i);
    }
    const landscape = image.width > image.height;
    const size = landscape ? { width: A4.height, height: A4.width } : A4;
    const scale = Math.min((size.width - 2 * MARGIN) / image.width, (size.height - 2 * MARGIN) / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    const p = pdf.addPage([size.width, size.height]);
    p.drawImage(image, { x: (size.width - w) / 2, y: (size.height - h) / 2, width: w, height: h });
  }
  return pdf.save();
}
