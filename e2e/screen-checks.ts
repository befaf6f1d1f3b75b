import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** One place where a Thai text or a figure is not drawn whole. */
export interface TextFault {
  readonly fault: 'clipped' | 'wrapped';
  /** The text as the element holds it (cut to 60 characters). */
  readonly text: string;
  /** The element that holds the text, and for a clip the element that cuts it, as short selectors. */
  readonly where: string;
  readonly detail: string;
}

/**
 * Runs in the page. For every shown text node holding Thai letters, measures the ink of each of its lines
 * (the font's glyph extent above and below the baseline, as the canvas measures the same text in the same
 * font) and compares it with the box of every ancestor that clips, across shadow roots: a box with
 * overflow other than visible, or with paint containment. A scrolling box clips at the edges of what it
 * can scroll to. Lines wholly outside a clip (the rest of a clamped note, a closed section) count as meant
 * to be hidden. Sideways, each line's letters are compared in the same way with every box that clips
 * sideways, except where the text is cut on purpose with an ellipsis. A money figure ("฿1,234.50") and a
 * word with its ๆ must each sit on one line.
 */
function findTextFaults(): TextFault[] {
  const thai = /[\u0E00-\u0E7F]/;
  const together = /[-+−]?฿[\d,]+(?:\.\d+)?|\S\s?ๆ/g;
  const canvas = document.createElement('canvas').getContext('2d');
  if (canvas === null) throw new Error('no canvas');
  const faults: TextFault[] = [];
  const slack = 0.5;

  const name = (element: Element): string => {
    const classes = [...element.classList].filter((c) => !c.startsWith('sc-') && !c.startsWith('ion-')).slice(0, 2);
    return element.localName + classes.map((c) => `.${c}`).join('');
  };
  const parentOf = (node: Node): Element | null => {
    if (node instanceof Element && node.assignedSlot !== null) return node.assignedSlot;
    if (node instanceof Text && node.assignedSlot !== null) return node.assignedSlot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };

  /** Where a box cuts what it holds along one axis: from its start edge to its end edge. */
  interface Clip {
    readonly element: Element;
    readonly from: number;
    readonly to: number;
  }
  const clipsOf = (start: Element, axis: 'x' | 'y'): Clip[] => {
    const clips: Clip[] = [];
    for (let element: Element | null = start; element !== null; element = parentOf(element)) {
      const style = getComputedStyle(element);
      const paint = /paint|content|strict/.test(style.contain);
      const overflow = axis === 'y' ? style.overflowY : style.overflowX;
      if (overflow === 'visible' && !paint) continue;
      // A box that ends its text in an ellipsis where it cuts it sideways cuts it on purpose, and shows that it does.
      if (axis === 'x' && style.textOverflow === 'ellipsis') continue;
      const box = element.getBoundingClientRect();
      const edge = axis === 'y' ? box.top + element.clientTop : box.left + element.clientLeft;
      if (overflow === 'auto' || overflow === 'scroll') {
        // What lies beyond the scrolled part can be scrolled to; boxes further out clip only the scroller.
        const from = edge - (axis === 'y' ? element.scrollTop : element.scrollLeft);
        clips.push({ element, from, to: from + (axis === 'y' ? element.scrollHeight : element.scrollWidth) });
        break;
      }
      clips.push({ element, from: edge, to: edge + (axis === 'y' ? element.clientHeight : element.clientWidth) });
    }
    return clips;
  };

  /**
   * The first of `clips` (innermost first) that cuts what spans `from`–`to`; none where it lies wholly
   * outside one (hidden on purpose) before any cuts it.
   */
  const cutting = (clips: readonly Clip[], from: number, to: number): Clip | undefined => {
    for (const clip of clips) {
      if (to <= clip.from || from >= clip.to) return undefined;
      if (from < clip.from - slack || to > clip.to + slack) return clip;
    }
    return undefined;
  };

  const visit = (text: Text): void => {
    const content = text.data;
    // The text's own element gives its font; the clips follow the drawn tree (slots, shadow hosts).
    const parent = text.parentNode;
    const holder = parent instanceof ShadowRoot ? parent.host : text.parentElement;
    if (holder === null || content.trim() === '') return;
    if (!holder.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return;
    // Text hidden on purpose for screen readers only (clipped away whole by a clip path).
    for (let element: Element | null = holder; element !== null; element = parentOf(element)) {
      const hiding = getComputedStyle(element);
      if (hiding.clipPath !== 'none' || hiding.clip !== 'auto') return;
    }
    const style = getComputedStyle(holder);
    const short = content.trim().slice(0, 60);

    if (thai.test(content)) {
      // Group the characters by the line they are drawn on.
      const lines = new Map<number, { top: number; left: number; right: number; text: string }>();
      const range = document.createRange();
      for (let i = 0; i < content.length; i += 1) {
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        const rect = range.getClientRects()[0];
        if (rect === undefined || rect.height === 0) continue;
        const key = Math.round(rect.bottom);
        const line = lines.get(key) ?? { top: rect.top, left: rect.left, right: rect.right, text: '' };
        line.top = Math.min(line.top, rect.top);
        line.left = Math.min(line.left, rect.left);
        line.right = Math.max(line.right, rect.right);
        line.text += content[i];
        lines.set(key, line);
      }
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const clips = clipsOf(parentOf(text) ?? holder, 'y');
      const sideClips = clipsOf(parentOf(text) ?? holder, 'x');
      const cut = (clip: Clip | undefined, what: string): void => {
        if (clip !== undefined)
          faults.push({
            fault: 'clipped',
            text: short,
            where: `${name(holder)} in ${name(clip.element)}`,
            detail: `${what}, clip ${clip.from.toFixed(1)}–${clip.to.toFixed(1)}`,
          });
      };
      for (const line of lines.values()) {
        const shown = `"${line.text.trim()}"`;
        cut(
          cutting(sideClips, line.left, line.right),
          `letters ${line.left.toFixed(1)}–${line.right.toFixed(1)} sideways on ${shown}`,
        );
        const metrics = canvas.measureText(line.text);
        const baseline = line.top + metrics.fontBoundingBoxAscent;
        const inkTop = baseline - metrics.actualBoundingBoxAscent;
        const inkBottom = baseline + metrics.actualBoundingBoxDescent;
        cut(cutting(clips, inkTop, inkBottom), `ink ${inkTop.toFixed(1)}–${inkBottom.toFixed(1)} on ${shown}`);
      }
    }

    for (const match of content.matchAll(together)) {
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)));
      if (tops.size > 1) {
        faults.push({
          fault: 'wrapped',
          text: short,
          where: name(holder),
          detail: `"${match[0]}" over ${tops.size} lines`,
        });
      }
    }
  };

  const walk = (root: Node): void => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node instanceof Text) visit(node);
      else if (node instanceof Element && node.shadowRoot !== null) walk(node.shadowRoot);
    }
  };
  walk(document.body);
  return faults;
}

/** A text field that shows Thai (typed, or its placeholder), on top at its place, marked for the comparison. */
interface ThaiField {
  readonly index: number;
  readonly text: string;
  readonly typed: boolean;
  readonly where: string;
  /** The part of the screen pictured: the field's box and a line's height above and below, in whole pixels. */
  readonly box: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}

/** The attribute that marks a field for the comparison, and the mirror that draws its copy. */
const fieldMark = 'data-text-check';
const copyMark = 'data-text-check-copy';

/**
 * Runs in the page. Marks every shown text field whose text holds Thai and that nothing covers, and hides
 * its caret (which blinks and rises above the text).
 */
function markThaiFields(mark: string): ThaiField[] {
  const thai = /[\u0E00-\u0E7F]/;
  const fields: ThaiField[] = [];
  const walk = (root: Node): void => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node instanceof Element && node.shadowRoot !== null) walk(node.shadowRoot);
      const oneLine = node instanceof HTMLInputElement && /^(text|search|email|url|tel|)$/.test(node.type);
      if (!oneLine && !(node instanceof HTMLTextAreaElement)) continue;
      const field = node as HTMLInputElement | HTMLTextAreaElement;
      const typed = field.value !== '';
      const text = typed ? field.value : field.placeholder;
      if (!thai.test(text) || !field.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const rect = field.getBoundingClientRect();
      if (rect.width < 4 || rect.height < 4) continue;
      // Covered by a dialog or a sheet: what is drawn there is not the field.
      const hit = document.elementFromPoint((rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2);
      const host = field.closest('ion-input, ion-textarea, label') ?? field;
      if (hit === null || !(hit === field || host.contains(hit) || hit.contains(field))) continue;
      // The picture reaches a line's height beyond the field, where marks drawn whole may rise or hang.
      const reach = Number.parseFloat(getComputedStyle(field).fontSize) * 1.5;
      const x = Math.max(0, Math.floor(rect.left));
      const y = Math.max(0, Math.floor(rect.top - reach));
      const right = Math.min(innerWidth, Math.ceil(rect.right));
      const bottom = Math.min(innerHeight, Math.ceil(rect.bottom + reach));
      const index = fields.length;
      field.setAttribute(mark, String(index));
      field.style.setProperty('caret-color', 'transparent', 'important');
      const classes = [...field.classList].filter((c) => !c.startsWith('sc-')).slice(0, 2);
      fields.push({
        index,
        text: text.trim().slice(0, 60),
        typed,
        where: field.localName + classes.map((c) => `.${c}`).join(''),
        box: { x, y, width: right - x, height: bottom - y },
      });
    }
  };
  walk(document.body);
  return fields;
}

/**
 * Runs in the page. Draws the marked field `index` as it is ("field"), without its text ("blank"), or
 * without its text and with a copy of it on top that nothing clips ("copy"): the same text, font, colour,
 * padding, line height and scroll, in a box as large as the field's own, centred in it when it is one line
 * high, as a field centres its line.
 */
function drawField({ mark, copyMark, index, how }: { mark: string; copyMark: string; index: number; how: string }) {
  document.querySelector(`[${copyMark}]`)?.remove();
  const field = document.querySelector(`[${mark}="${index}"]`);
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
  if (how === 'field') field.style.removeProperty('-webkit-text-fill-color');
  else field.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
  if (how !== 'copy') return;

  const typed = field.value !== '';
  const own = getComputedStyle(field);
  const style = typed ? own : getComputedStyle(field, '::placeholder');
  const px = (value: string): number => Number.parseFloat(value) || 0;
  const box = field.getBoundingClientRect();
  const mirror = document.createElement('div');
  const line = document.createElement('div');
  mirror.setAttribute(copyMark, '');
  mirror.style.cssText = `position: fixed; z-index: 2147483647; margin: 0; padding: 0; border: 0;
    left: ${box.left + field.clientLeft + px(own.paddingLeft)}px; top: ${box.top + field.clientTop + px(own.paddingTop)}px;
    width: ${field.clientWidth - px(own.paddingLeft) - px(own.paddingRight)}px;
    height: ${field.clientHeight - px(own.paddingTop) - px(own.paddingBottom)}px;
    overflow: visible; pointer-events: none; background: none;`;
  for (const property of [
    'font-family',
    'font-size',
    'font-style',
    'font-weight',
    'font-stretch',
    'font-kerning',
    'font-feature-settings',
    'font-variant',
    'line-height',
    'letter-spacing',
    'word-spacing',
    'text-indent',
    'text-transform',
    'text-align',
    'tab-size',
    'word-break',
    'overflow-wrap',
    'direction',
    'color',
    'opacity',
    '-webkit-font-smoothing',
  ])
    line.style.setProperty(property, style.getPropertyValue(property));
  if (field instanceof HTMLInputElement) {
    mirror.style.display = 'flex';
    mirror.style.alignItems = 'center';
    line.style.whiteSpace = 'pre';
    line.style.flex = 'none';
    line.style.marginLeft = `${-field.scrollLeft}px`;
  } else {
    line.style.whiteSpace = 'pre-wrap';
    line.style.marginTop = `${-field.scrollTop}px`;
  }
  line.textContent = typed ? field.value : field.placeholder;
  mirror.append(line);
  document.body.append(mirror);
}

/** Runs in the page. Takes the marks, the hidden carets and any copy away again. */
function unmarkFields({ mark, copyMark }: { mark: string; copyMark: string }): void {
  document.querySelector(`[${copyMark}]`)?.remove();
  const walk = (root: Document | ShadowRoot): void => {
    for (const field of root.querySelectorAll<HTMLElement>(`[${mark}]`)) {
      field.removeAttribute(mark);
      field.style.removeProperty('caret-color');
      field.style.removeProperty('-webkit-text-fill-color');
    }
    for (const element of root.querySelectorAll('*')) if (element.shadowRoot) walk(element.shadowRoot);
  };
  walk(document);
}

/**
 * Runs in the page. The first and last rows of a picture of a field that hold ink: where the picture
 * differs from the blank field's. Undefined when no row does.
 */
async function inkRows({ picture, blank }: { picture: string; blank: string }) {
  const pixels = async (png: string): Promise<ImageData> => {
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height);
  };
  const [drawn, empty] = await Promise.all([pixels(picture), pixels(blank)]);
  let top: number | undefined;
  let bottom: number | undefined;
  for (let row = 0; row < drawn.height; row += 1) {
    for (let column = 0; column < drawn.width; column += 1) {
      const at = (row * drawn.width + column) * 4;
      let difference = 0;
      for (let channel = 0; channel < 3; channel += 1)
        difference = Math.max(difference, Math.abs((drawn.data[at + channel] ?? 0) - (empty.data[at + channel] ?? 0)));
      if (difference > 40) {
        top ??= row;
        bottom = row;
        break;
      }
    }
  }
  return top === undefined || bottom === undefined ? undefined : { top, bottom };
}

/**
 * The text inside every text field (typed, or the placeholder) is drawn whole: a field draws its text in a
 * box of its own that may clip it, which no text node shows. Each field is pictured as it is, without its
 * text, and without its text under a copy of it that nothing clips; the rows that hold ink in the first
 * and the last picture must be the same.
 */
async function fieldTextFaults(page: Page): Promise<TextFault[]> {
  const fields = await page.evaluate(markThaiFields, fieldMark);
  const faults: TextFault[] = [];
  try {
    for (const field of fields) {
      const picture = async (how: string): Promise<string> => {
        await page.evaluate(drawField, { mark: fieldMark, copyMark, index: field.index, how });
        return (await page.screenshot({ clip: field.box, animations: 'disabled', caret: 'hide' })).toString('base64');
      };
      const blank = await picture('blank');
      const copy = await page.evaluate(inkRows, { picture: await picture('copy'), blank });
      const drawn = await page.evaluate(inkRows, { picture: await picture('field'), blank });
      if (copy === undefined) continue;
      const rows = (ink: { top: number; bottom: number } | undefined): string =>
        ink === undefined ? 'no ink' : `ink in rows ${ink.top}–${ink.bottom}`;
      // A row of difference is the copy's own rounding; the marks that a clip takes are several rows high.
      if (drawn === undefined || drawn.top - copy.top > 1 || copy.bottom - drawn.bottom > 1)
        faults.push({
          fault: 'clipped',
          text: field.text,
          where: field.where,
          detail: `${field.typed ? 'typed text' : 'placeholder'}: ${rows(drawn)} of the field, ${rows(copy)} drawn unclipped`,
        });
    }
  } finally {
    await page.evaluate(unmarkFields, { mark: fieldMark, copyMark });
  }
  return faults;
}

/**
 * Waits until the screen stands still: fonts loaded, no animation or transition running, and the pages and
 * overlays (which the toolkit moves frame by frame) at rest for a few frames.
 */
export async function screenAtRest(page: Page): Promise<void> {
  // A phone has no pointer resting over a button: the last tap's hover tint is no state of the screen.
  await page.mouse.move(0, 0);
  await page.evaluate(async () => {
    await document.fonts.ready;
    const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const place = (): string => {
      // The document's animations leave out those inside shadow roots (the toolkit's ripples, for one).
      const roots: DocumentOrShadowRoot[] = [document];
      for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
      const moving = roots
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length;
      const boxes = [...document.querySelectorAll('.ion-page, ion-modal')].flatMap((element) => {
        const wrapper = element.shadowRoot?.querySelector('.modal-wrapper');
        return [element, ...(wrapper ? [wrapper] : [])].map((e) => {
          const r = e.getBoundingClientRect();
          return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(e).opacity}`;
        });
      });
      return `${moving}|${boxes.join(';')}`;
    };
    let last = place();
    for (let still = 0, frames = 0; still < 3 && frames < 200; frames += 1) {
      await frame();
      const now = place();
      still = now === last && now.startsWith('0|') ? still + 1 : 0;
      last = now;
    }
  });
}

/**
 * Every Thai text is drawn whole, what is typed into a field too, and every money figure and word with ๆ
 * stays on one line.
 */
export async function expectWholeText(page: Page, step: string): Promise<void> {
  await screenAtRest(page);
  const faults = [...(await page.evaluate(findTextFaults)), ...(await fieldTextFaults(page))];
  expect.soft(faults, `texts cut off or broken on "${step}"`).toEqual([]);
}

/** axe-core finds no serious or critical fault on the screen. */
export async function expectAccessible(page: Page, step: string): Promise<void> {
  await screenAtRest(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1] ?? ''}`),
    }));
  expect.soft(serious, `accessibility faults on "${step}"`).toEqual([]);
}
