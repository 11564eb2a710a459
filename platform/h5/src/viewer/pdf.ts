// A PDF drawn by pdf.js, page by page: every page has its place from the start, and only the
// pages near the screen are drawn (a canvas and the text layer over it); pages far away give
// their canvas back. Two fingers or a double tap zoom; the drawn pages are drawn again sharp at
// the new size, the old picture stretched until then.
import type * as PdfJs from 'pdfjs-dist';

import { type Failure, pdfFailure } from './failure';
import { download, loadPdfJs, pdfjsUrl, startWorker } from './pdfLoad';
import { type Point, watchGestures } from './zoom';

type Lib = typeof PdfJs;

const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2;
/** Space around and between the pages, in CSS pixels (as in viewer.css). */
const GAP = 8;
/** A canvas holds at most this many pixels; beyond it a page is drawn coarser and stretched. */
const MAX_CANVAS_PIXELS = 8 * 1024 * 1024;
/** Pages drawn at the same time. */
const DRAWING_AT_ONCE = 2;

/** Resolves once the frame being prepared now has been painted. */
const afterPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

interface Slot {
  n: number;
  el: HTMLDivElement;
  /** Height over width: the first page's until this page's own is known. */
  ratio: number;
  page?: PdfJs.PDFPageProxy;
  /** The page's width at scale 1. */
  baseWidth?: number;
  canvas?: HTMLCanvasElement;
  textReady: boolean;
  /** The page width the canvas was drawn for; 0 when nothing is drawn. */
  drawnWidth: number;
  task?: PdfJs.RenderTask;
  busy: boolean;
  /** Bumped whenever the page is given up, so late results of earlier work are dropped. */
  token: number;
  near: boolean;
}

export interface PdfOptions {
  url: string;
  /** The document cannot be shown at all. */
  onFailure: (failure: Failure) => void;
  /** Loading progress, 0 to 1, when the size is known. */
  onProgress?: (part: number) => void;
  /** The first page is on the screen. */
  onFirstPage?: () => void;
}

/** Shows the document at `url` in `scroller`; resolves once it is laid out (or has failed). */
export async function showPdf(scroller: HTMLElement, options: PdfOptions): Promise<void> {
  const early = startWorker();
  const bytes = download(options.url, options.onProgress);
  let lib: Lib;
  let data: Uint8Array | Failure;
  try {
    [lib, data] = await Promise.all([loadPdfJs(), bytes]);
  } catch {
    early.worker?.terminate();
    options.onFailure('network');
    return;
  }
  if (typeof data === 'string') {
    early.worker?.terminate();
    options.onFailure(data);
    return;
  }
  const port = early.worker;
  // Taken: a later error of this worker is no longer a reason to start another.
  early.worker = null;
  // Only errors in the console, from the worker as from this page.
  const verbosity = lib.VerbosityLevel.ERRORS;
  const worker = port ? lib.PDFWorker.create({ port, verbosity }) : undefined;
  const task = lib.getDocument({
    data,
    worker,
    cMapUrl: pdfjsUrl('cmaps/'),
    cMapPacked: true,
    standardFontDataUrl: pdfjsUrl('standard_fonts/'),
    wasmUrl: pdfjsUrl('wasm/'),
    iccUrl: pdfjsUrl('iccs/'),
    // No code built from the document's text.
    isEvalSupported: false,
    enableXfa: false,
    verbosity,
  });
  // A worker that dies before the document is read would leave the loading without an end.
  let settled = false;
  const fail = (failure: Failure) => {
    if (settled) return;
    settled = true;
    options.onFailure(failure);
  };
  port?.addEventListener('error', () => {
    if (settled) return;
    fail('network');
    void task.destroy();
  });
  let doc: PdfJs.PDFDocumentProxy;
  let first: PdfJs.PDFPageProxy;
  try {
    doc = await task.promise;
    first = await doc.getPage(1);
  } catch (error) {
    fail(pdfFailure(error));
    return;
  }
  if (settled) return;
  settled = true;
  new PdfView(lib, doc, first, scroller, options.onFirstPage);
}

class PdfView {
  private readonly pages: HTMLDivElement;
  private readonly slots: Slot[] = [];
  private zoom = 1;
  private fitWidth = 0;
  private drawing = 0;
  private scheduled = false;
  private firstShown = false;

  constructor(
    private readonly lib: Lib,
    private readonly doc: PdfJs.PDFDocumentProxy,
    first: PdfJs.PDFPageProxy,
    private readonly scroller: HTMLElement,
    private readonly onFirstPage?: () => void,
  ) {
    this.pages = document.createElement('div');
    this.pages.className = 'viewer-pages';
    const base = first.getViewport({ scale: 1 });
    for (let n = 1; n <= doc.numPages; n += 1) {
      const el = document.createElement('div');
      el.className = 'viewer-page';
      el.dataset.testid = 'viewer-page';
      el.dataset.page = String(n);
      el.dataset.state = 'idle';
      el.setAttribute('role', 'region');
      el.setAttribute('aria-label', `第 ${n} 页，共 ${doc.numPages} 页`);
      this.slots.push({
        n,
        el,
        ratio: base.height / base.width,
        textReady: false,
        drawnWidth: 0,
        busy: false,
        token: 0,
        near: false,
      });
      this.pages.append(el);
    }
    this.slots[0].page = first;
    this.slots[0].baseWidth = base.width;
    this.scroller.replaceChildren(this.pages);
    this.fitWidth = this.measureFit();
    this.layout();
    this.observe();
    // The first page is on the screen from the start: it need not wait for the observers.
    this.slots[0].near = true;
    this.pump();
    watchGestures(this.scroller, {
      preview: (scale, from, to) => this.preview(scale, from, to),
      commit: (scale, from, to) => this.setZoom(this.zoom * scale, from, to),
      toggle: (at) => this.setZoom(this.zoom > 1.01 ? 1 : DOUBLE_TAP_ZOOM, at, at),
    });
    window.addEventListener('resize', () => this.resized());
  }

  private measureFit(): number {
    return Math.max(1, this.scroller.clientWidth - 2 * GAP);
  }

  private pageWidth(): number {
    return Math.max(1, Math.floor(this.fitWidth * this.zoom));
  }

  /** Every page's box at the current zoom; drawn pages keep their picture, stretched. */
  private layout() {
    const width = this.pageWidth();
    for (const slot of this.slots) {
      slot.el.style.width = `${width}px`;
      slot.el.style.height = `${Math.round(width * slot.ratio)}px`;
      // The text layer follows the page's size through these, so it needs no new layout.
      if (slot.baseWidth)
        slot.el.style.setProperty('--scale-factor', String(width / slot.baseWidth));
    }
  }

  private observe() {
    const near = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.slotOf(entry.target).near = entry.isIntersecting;
        this.schedule();
      },
      { root: this.scroller, rootMargin: '100% 100%' },
    );
    const far = new IntersectionObserver(
      (entries) => {
        for (const entry of entries)
          if (!entry.isIntersecting) this.release(this.slotOf(entry.target));
      },
      { root: this.scroller, rootMargin: '300% 300%' },
    );
    for (const slot of this.slots) {
      near.observe(slot.el);
      far.observe(slot.el);
    }
  }

  private slotOf(el: Element): Slot {
    return this.slots[Number((el as HTMLElement).dataset.page) - 1];
  }

  private schedule() {
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(() => {
      this.scheduled = false;
      this.pump();
    });
  }

  /** Starts drawing the pages near the screen that are not drawn at this size, nearest first. */
  private pump() {
    const width = this.pageWidth();
    const view = this.scroller.getBoundingClientRect();
    const centre = view.top + view.height / 2;
    const wanted = this.slots
      .filter((s) => s.near && !s.busy && s.drawnWidth !== width)
      .map((s) => {
        const r = s.el.getBoundingClientRect();
        return { s, d: Math.abs(r.top + r.height / 2 - centre) };
      })
      .sort((a, b) => a.d - b.d);
    for (const { s } of wanted) {
      if (this.drawing >= DRAWING_AT_ONCE) break;
      void this.draw(s);
    }
  }

  private async draw(slot: Slot) {
    slot.busy = true;
    this.drawing += 1;
    const token = slot.token;
    const width = this.pageWidth();
    if (!slot.drawnWidth) slot.el.dataset.state = 'drawing';
    try {
      const page = slot.page ?? (await this.doc.getPage(slot.n));
      slot.page = page;
      if (token !== slot.token) return;
      const base = page.getViewport({ scale: 1 });
      if (slot.baseWidth === undefined || Math.abs(base.height / base.width - slot.ratio) > 1e-3) {
        slot.baseWidth = base.width;
        slot.ratio = base.height / base.width;
        this.layout();
      }
      const viewport = page.getViewport({ scale: width / base.width });
      const out = Math.min(
        window.devicePixelRatio || 1,
        Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height)),
      );
      const canvas = document.createElement('canvas');
      canvas.className = 'viewer-canvas';
      canvas.width = Math.max(1, Math.floor(viewport.width * out));
      canvas.height = Math.max(1, Math.floor(viewport.height * out));
      const task = page.render({
        canvas,
        viewport,
        transform: out === 1 ? undefined : [out, 0, 0, out, 0, 0],
      });
      slot.task = task;
      await task.promise;
      if (token !== slot.token) return;
      if (slot.canvas) {
        slot.canvas.replaceWith(canvas);
        slot.canvas.width = 0;
      } else {
        slot.el.prepend(canvas);
      }
      slot.canvas = canvas;
      slot.drawnWidth = width;
      slot.el.dataset.state = 'drawn';
      if (slot.n === 1 && !this.firstShown) {
        this.firstShown = true;
        this.onFirstPage?.();
      }
      // The text waits until the picture is on the screen: building it takes the main thread.
      if (!slot.textReady) {
        await afterPaint();
        if (token === slot.token) await this.drawText(slot, page, viewport, token);
      }
    } catch (error) {
      if ((error as { name?: unknown })?.name === 'RenderingCancelledException') return;
      if (token !== slot.token) return;
      // One broken page does not take the others with it.
      slot.drawnWidth = width;
      slot.el.dataset.state = 'failed';
      const note = document.createElement('p');
      note.className = 'viewer-page-failed';
      note.textContent = '本页无法显示';
      slot.el.replaceChildren(note);
      slot.canvas = undefined;
      if (slot.n === 1 && !this.firstShown) {
        this.firstShown = true;
        this.onFirstPage?.();
      }
    } finally {
      slot.busy = false;
      slot.task = undefined;
      this.drawing -= 1;
      this.schedule();
    }
  }

  /** The page's text, laid transparent over the picture so it can be found and selected. */
  private async drawText(
    slot: Slot,
    page: PdfJs.PDFPageProxy,
    viewport: PdfJs.PageViewport,
    token: number,
  ) {
    const layer = document.createElement('div');
    layer.className = 'textLayer';
    slot.el.style.setProperty('--scale-factor', String(viewport.scale));
    slot.el.style.setProperty('--user-unit', String(viewport.userUnit));
    const text = new this.lib.TextLayer({
      textContentSource: page.streamTextContent(),
      container: layer,
      viewport,
    });
    try {
      await text.render();
    } catch {
      return; // the picture stays; only selection is lost
    }
    if (token !== slot.token) return;
    slot.el.append(layer);
    slot.textReady = true;
    slot.el.dataset.text = 'ready';
  }

  /** A page far from the screen gives back its canvas and text; its box stays. */
  private release(slot: Slot) {
    if (!slot.drawnWidth && !slot.busy) return;
    slot.token += 1;
    slot.task?.cancel();
    if (slot.canvas) slot.canvas.width = 0;
    slot.el.replaceChildren();
    slot.canvas = undefined;
    slot.textReady = false;
    slot.drawnWidth = 0;
    slot.el.dataset.state = 'idle';
    delete slot.el.dataset.text;
    slot.page?.cleanup();
  }

  /** A point on the screen in the pages' own box (which starts at the scroller's content corner). */
  private inPages(at: Point): Point {
    const view = this.scroller.getBoundingClientRect();
    return {
      x: at.x - view.left + this.scroller.scrollLeft - this.pages.offsetLeft,
      y: at.y - view.top + this.scroller.scrollTop - this.pages.offsetTop,
    };
  }

  /** Where a point on the screen lies in the document: a page and a place on it (0..1). */
  private anchorAt(at: Point): { slot: Slot; x: number; y: number } {
    const { x, y } = this.inPages(at);
    let slot = this.slots[0];
    for (const s of this.slots) {
      if (s.el.offsetTop > y) break;
      slot = s;
    }
    const el = slot.el;
    return {
      slot,
      x: (x - el.offsetLeft) / el.offsetWidth,
      y: (y - el.offsetTop) / el.offsetHeight,
    };
  }

  /** Scrolls so that the anchored place lies under `to`. */
  private placeAnchor(anchor: { slot: Slot; x: number; y: number }, to: Point) {
    const view = this.scroller.getBoundingClientRect();
    const el = anchor.slot.el;
    this.scroller.scrollLeft =
      this.pages.offsetLeft + el.offsetLeft + anchor.x * el.offsetWidth - (to.x - view.left);
    this.scroller.scrollTop =
      this.pages.offsetTop + el.offsetTop + anchor.y * el.offsetHeight - (to.y - view.top);
  }

  private setZoom(zoom: number, from: Point, to: Point) {
    this.pages.style.transform = '';
    const anchor = this.anchorAt(from);
    this.zoom = Math.min(MAX_ZOOM, Math.max(1, zoom));
    this.layout();
    this.placeAnchor(anchor, to);
    this.scroller.dataset.zoom = this.zoom.toFixed(2);
    this.schedule();
  }

  /** The pinch as it goes: the laid-out pages scaled about the fingers, laid out anew at the end. */
  private preview(scale: number, from: Point, to: Point) {
    const s = Math.min(MAX_ZOOM, Math.max(1, this.zoom * scale)) / this.zoom;
    // Offsets ignore the transform, so this is where `from` lies in the untransformed pages.
    const p = this.inPages(from);
    // With the origin at the pages' corner, the point under `from` moves to `to`.
    const tx = p.x * (1 - s) + (to.x - from.x);
    const ty = p.y * (1 - s) + (to.y - from.y);
    this.pages.style.transformOrigin = '0 0';
    this.pages.style.transform = `translate(${tx}px, ${ty}px) scale(${s})`;
  }

  private resized() {
    const fit = this.measureFit();
    if (fit === this.fitWidth) return;
    const corner = this.scroller.getBoundingClientRect();
    const at = { x: corner.left, y: corner.top };
    const anchor = this.anchorAt(at);
    this.fitWidth = fit;
    this.layout();
    this.placeAnchor(anchor, at);
    this.schedule();
  }
}
