// What the layout tests measure in the page: words broken inside across two lines, texts cut off or running out of
// their box or the screen, placeholders wider than their field, a control's focus ring, and the contrast of a text
// on what is drawn behind it.
import type { Page } from 'playwright-core';

/**
 * Latin words and numbers drawn on two lines or more, each with the text around it. Chinese text breaks between its
 * characters, as it should, and is not counted.
 */
export function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const WORD = /[\p{Script=Latin}\p{N}][\p{Script=Latin}\p{N}'’]*/gu;
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('textarea, script, style, [inert], [hidden]')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(WORD)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(`"${match[0]}" in "${text.trim().slice(0, 60)}"`);
      }
    }
    return broken;
  });
}

/**
 * Texts a user cannot read whole: an element that cuts its own text (an ellipsis, or hidden overflow it holds text
 * beyond), or text that runs past the screen's sides. Boxes that scroll are left alone, and so is what `exempt`
 * names (a selector of parts that show a cut text on purpose, with the whole a tap away).
 */
export function cutTexts(page: Page, exempt = ''): Promise<string[]> {
  return page.evaluate((exempt) => {
    const cut: string[] = [];
    const holdsText = (el: Element) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const name = (el: HTMLElement) => {
      const testid = el.closest<HTMLElement>('[data-testid]')?.dataset.testid;
      return `${el.tagName.toLowerCase()}${testid ? `[${testid}]` : ''} "${(el.textContent ?? '').trim().slice(0, 50)}"`;
    };
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('[inert], [hidden], textarea, script, style') || (exempt && el.closest(exempt))) continue;
      if (!holdsText(el) || !el.checkVisibility({ visibilityProperty: true })) continue;
      // Text for assistive technology alone, drawn in a box of a pixel.
      if (el.clientWidth <= 1 || el.clientHeight <= 1) continue;
      const style = getComputedStyle(el);
      const clips = [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
      const wider = el.scrollWidth > el.clientWidth + 1;
      const taller = el.scrollHeight > el.clientHeight + 1;
      if ((style.textOverflow === 'ellipsis' || clips) && (wider || (clips && taller))) cut.push(`cut: ${name(el)}`);
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        // Wholly beside the screen is elsewhere (a carousel's next slide); partly is cut.
        const partly = (box.left < -1 && box.right > 0) || (box.right > innerWidth + 1 && box.left < innerWidth);
        if (box.width > 0 && partly) cut.push(`off the screen: ${name(el)}`);
      }
    }
    return cut;
  }, exempt);
}

/** Fields whose placeholder, where the field draws it itself, is wider than the room the field gives it. */
export function unfitPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const context = document.createElement('canvas').getContext('2d');
    if (!context) return ['no canvas to measure with'];
    const unfit: string[] = [];
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input[placeholder]'))) {
      if (input.placeholder === '' || input.closest('[inert], [hidden]') || !input.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(input);
      if (getComputedStyle(input, '::placeholder').color === 'rgba(0, 0, 0, 0)') continue;
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needs = context.measureText(input.placeholder).width;
      if (needs > room + 0.5) unfit.push(`"${input.placeholder}" needs ${Math.ceil(needs)} px, has ${Math.floor(room)}`);
    }
    return unfit;
  });
}

type Rgba = [number, number, number, number];

/** WCAG 2's contrast of a colour drawn with its alpha over an opaque background. */
export function contrastOver(colour: Rgba, behind: Rgba): number {
  const [r, g, b, alpha] = colour;
  const drawn = [r, g, b].map((c, i) => c * alpha + (behind[i] ?? 0) * (1 - alpha));
  const luminance = (c: number[]) => {
    const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(c[0] ?? 0) + 0.7152 * lin(c[1] ?? 0) + 0.0722 * lin(c[2] ?? 0);
  };
  const [light, dark] = [luminance(drawn), luminance(behind)].sort((x, y) => y - x);
  return Math.round((((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)) * 100) / 100;
}

interface Drawn {
  /** Its test id, or its tag. */
  target: string;
  /** The colour, its alpha multiplied by the opacity of the element and of every box around it. */
  colour: Rgba;
  /** The first painted background behind it. */
  behind: Rgba;
  /** The outline: its width in px (0 for none) and how far it reaches past the border box. */
  outline: { width: number; reach: number };
  /** What cuts the outline: a box that clips it, or the screen's edge; empty for nothing. */
  clipped: string;
}

/** How an element is drawn: its text or outline colour on what is behind it, and its outline. */
function drawn(page: Page, selector: string | undefined, colourOf: 'color' | 'outlineColor'): Promise<Drawn | undefined> {
  return page.evaluate(
    ({ selector, colourOf }) => {
      const at = selector === undefined ? document.activeElement : document.querySelector(selector);
      if (!(at instanceof HTMLElement) || at === document.body) return undefined;
      // A field draws the ring of its input around the box that holds it.
      let el = at;
      if (colourOf === 'outlineColor' && getComputedStyle(at).outlineStyle === 'none') {
        const holder = at.parentElement?.closest<HTMLElement>(':focus-within');
        if (holder && holder.contains(at) && getComputedStyle(holder).outlineStyle !== 'none' && at.closest('.input-field') === holder) el = holder;
      }
      const rgba = (colour: string): [number, number, number, number] => {
        const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(colour);
        return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : [0, 0, 0, 0];
      };
      const style = getComputedStyle(el);
      const colour = rgba(style[colourOf]);
      for (let up: Element | null = el; up; up = up.parentElement) colour[3] *= Number(getComputedStyle(up).opacity);
      const width = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
      const reach = parseFloat(style.outlineOffset) + width;
      // A text, and an outline drawn inside the edges, lie over the element itself; an outline outside over what surrounds it.
      let behind: [number, number, number, number] = [255, 255, 255, 1];
      for (let up = colourOf === 'color' || reach <= 0 ? el : el.parentElement; up; up = up.parentElement) {
        const painted = rgba(getComputedStyle(up).backgroundColor);
        if (painted[3] > 0.5) {
          behind = painted;
          break;
        }
      }
      const box = el.getBoundingClientRect();
      const ring = { left: box.left - reach, top: box.top - reach, right: box.right + reach, bottom: box.bottom + reach };
      // The screen's top and bottom cut what stays there as the page scrolls; the rest scrolls into view.
      const pinned = (() => {
        for (let up: Element | null = el; up; up = up.parentElement) if (/fixed|sticky/.test(getComputedStyle(up).position)) return true;
        return false;
      })();
      const beyondEnds = pinned && (ring.top < -0.5 || ring.bottom > innerHeight + 0.5);
      let clipped = ring.left < -0.5 || ring.right > innerWidth + 0.5 || beyondEnds ? 'the screen' : '';
      // A fixed box leaves the clipping of the boxes around it, unless one of them makes itself its containing block.
      let fixed = getComputedStyle(el).position === 'fixed';
      for (let up = el.parentElement; up && !clipped; up = up.parentElement) {
        const { overflowX, overflowY, position, transform, contain } = getComputedStyle(up);
        const holdsFixed = transform !== 'none' || /paint|layout|strict|content/.test(contain);
        const clips = !(overflowX === 'visible' && overflowY === 'visible') && (!fixed || holdsFixed);
        fixed = (fixed && !holdsFixed) || position === 'fixed';
        if (!clips) continue;
        const clip = up.getBoundingClientRect();
        const inside = (from: number, to: number, lo: number, hi: number) => from >= lo - 0.5 && to <= hi + 0.5;
        if (!(inside(ring.left, ring.right, clip.left, clip.right) && inside(ring.top, ring.bottom, clip.top, clip.bottom))) {
          clipped = `${up.tagName.toLowerCase()}.${String(up.className).split(' ')[0] ?? ''}`;
        }
      }
      const testid = at.closest<HTMLElement>('[data-testid]')?.dataset.testid;
      return { target: testid ?? at.tagName.toLowerCase(), colour, behind, outline: { width, reach }, clipped };
    },
    { selector, colourOf },
  );
}

export interface FocusRing {
  target: string;
  /** The ring's line, in px; 0 for none. */
  width: number;
  /** The ring's colour against what is drawn behind it. */
  contrast: number;
  /** What cuts it; empty for nothing. */
  clipped: string;
}

/** The ring around the focused element as drawn. */
export async function focusRing(page: Page): Promise<FocusRing | undefined> {
  const ring = await drawn(page, undefined, 'outlineColor');
  return ring && { target: ring.target, width: ring.outline.width, contrast: contrastOver(ring.colour, ring.behind), clipped: ring.clipped };
}

/** The contrast of the first element the selector finds, its text on its background. */
export async function textContrast(page: Page, selector: string): Promise<number> {
  const text = await drawn(page, selector, 'color');
  if (!text) throw new Error(`nothing drawn at ${selector}`);
  return contrastOver(text.colour, text.behind);
}
