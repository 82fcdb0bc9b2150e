import type { Page } from 'playwright-core';

/** What a frame's print() would have sent to the browser's dialog. */
export interface Impresion {
  html: string;
  /** The frame's text as read, its no-break spaces plain ones. */
  texto: string;
  /** The frame's page width and height, as laid out, in CSS pixels. */
  ancho: number;
  alto: number;
  /** The frame element's width in the app's page. */
  anchoMarco: number;
}

/**
 * Makes print() in any frame of the page record what it would print instead
 * of opening the dialog, as `impresiones` reads it; call before the page's
 * first `goto`.
 */
export async function recordPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window === window.top) {
      (window as unknown as { impresiones: unknown[] }).impresiones = [];
      return;
    }
    window.print = () => {
      const marco = window.frameElement as HTMLElement;
      (window.top as unknown as { impresiones: unknown[] }).impresiones.push({
        html: document.documentElement.outerHTML,
        texto: document.body.innerText.replace(/\u00a0/g, ' '),
        ancho: document.body.getBoundingClientRect().width,
        alto: document.body.getBoundingClientRect().height,
        anchoMarco: marco.getBoundingClientRect().width,
      });
    };
  });
}

/** What the page's frames printed since it was opened, in order. */
export function impresiones(page: Page): Promise<Impresion[]> {
  return page.evaluate(() => (window as unknown as { impresiones: Impresion[] }).impresiones);
}

/** Waits until the page's frames have printed `count` times since it was opened; resolves what they printed. */
export async function printed(page: Page, count: number): Promise<Impresion[]> {
  await page.waitForFunction((n) => (window as unknown as { impresiones: unknown[] }).impresiones.length === n, count);
  return impresiones(page);
}
