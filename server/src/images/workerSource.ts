/**
 * The image worker, as plain JavaScript run with `eval`, so the same code runs from the
 * compiled server and from its TypeScript sources under test. Library paths come in
 * `workerData`, resolved by the main thread.
 *
 * Tasks: {id, kind: 'page', file, mode} → JPEG bytes of one rendered page;
 *        {id, kind: 'pdf', pages: [{file, mime}], mode, title} → PDF bytes, one A4 page each.
 * Answers: {id, ok: true, bytes} or {id, ok: false, badPage: index | null, message}.
 */
export const WORKER_SOURCE = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const sharp = require(workerData.sharp);
const { PDFDocument } = require(workerData.pdfLib);

// one image at a time per worker; the pool bounds how many run at once
sharp.concurrency(1);
sharp.cache(false);

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 18;
// A4 at 300 dpi is all a printed work order needs; larger camera pages are decoded downscaled
const MAX_SIDE = 3508;

class BadPage extends Error {
  constructor(index) {
    super('page ' + index + ' is not a readable image');
    this.index = index;
  }
}

async function renderPage(input, mode) {
  let img = sharp(input, { limitInputPixels: workerData.maxPixels, failOn: 'error' })
    .rotate()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
  if (mode !== 'color') {
    // contrast stretched between the darkest and lightest 2 %; black and white cut from that
    img = img.greyscale().normalise({ lower: 2, upper: 98 });
    if (mode === 'bw') img = img.threshold(150);
  }
  return img.jpeg({ quality: 80, mozjpeg: false }).toBuffer();
}

async function pdfOf(pages, mode, title) {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setProducer('Palkor');
  for (let i = 0; i < pages.length; i++) {
    let image;
    try {
      const bytes = await renderPage(fs.readFileSync(pages[i].file), mode);
      image = await pdf.embedJpg(new Uint8Array(bytes));
    } catch (e) {
      throw new BadPage(i);
    }
    const landscape = image.width > image.height;
    const size = landscape ? { width: A4.height, height: A4.width } : A4;
    const scale = Math.min((size.width - 2 * MARGIN) / image.width, (size.height - 2 * MARGIN) / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    const page = pdf.addPage([size.width, size.height]);
    page.drawImage(image, { x: (size.width - w) / 2, y: (size.height - h) / 2, width: w, height: h });
  }
  return pdf.save();
}

parentPort.on('message', async (task) => {
  try {
    let out;
    if (task.kind === 'page') {
      try {
        out = await renderPage(fs.readFileSync(task.file), task.mode);
      } catch (e) {
        throw new BadPage(0);
      }
    } else {
      out = await pdfOf(task.pages, task.mode, task.title);
    }
    // a copy of its own, so it can be handed over without touching memory the library owns
    const bytes = new Uint8Array(out);
    parentPort.postMessage({ id: task.id, ok: true, bytes }, [bytes.buffer]);
  } catch (e) {
    parentPort.postMessage({
      id: task.id,
      ok: false,
      badPage: e instanceof BadPage ? e.index : null,
      message: String((e && e.message) || e),
    });
  }
});
`;
