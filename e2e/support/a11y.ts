import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** Waits until `locator` and every box around it are drawn fully opaque (screens fade in). */
export async function settled(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate((node) => {
        for (let n: Element | null = node; n; n = n.parentElement) {
          if (Number(getComputedStyle(n).opacity) < 1) return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AxeScanOptions {
  /** Waits until this is drawn fully opaque before the scan (screens fade in). */
  shown?: Locator;
  /** Fails on every violation, not only the serious and critical ones. */
  all?: boolean;
  /** Rule tags on top of WCAG 2.1 A and AA (e.g. `wcag22aa`). */
  extraTags?: string[];
  /** Records the failure and lets the flow go on (it fails at its end). */
  soft?: boolean;
  /** Named in the failure, to tell the scans of one flow apart. */
  where?: string;
}

/** An axe scan of the whole page against WCAG 2.1 A and AA. */
export async function expectNoAxeViolations(page: Page, options: AxeScanOptions = {}): Promise<void> {
  if (options.shown) await settled(options.shown);
  const { violations } = await new AxeBuilder({ page }).withTags([...WCAG_21_AA, ...(options.extraTags ?? [])]).analyze();
  const failing = options.all ? violations : violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const found = failing.map(
    (v) =>
      `${options.where ? `${options.where} ` : ''}${v.id}: ${v.nodes
        .map((n) => `${n.target.join(' ')} ${n.failureSummary ?? n.any.map((a) => a.message).join(' ')}`)
        .join(', ')}`,
  );
  (options.soft ? expect.soft(found) : expect(found)).toEqual([]);
}

/** The serious and critical findings of a scan fail, once `shown` is settled. */
export function expectNoSeriousAxeViolations(page: Page, shown: Locator): Promise<void> {
  return expectNoAxeViolations(page, { shown });
}

export interface LabelledControlsOptions {
  /** Only the controls inside this (the whole page by default). */
  within?: Locator;
  /** Records the failure and lets the flow go on (it fails at its end). */
  soft?: boolean;
  /** Named in the failure. */
  where?: string;
}

/** Every focusable control that is drawn (frames included) is exposed with a role and a name. */
export async function expectLabelledControls(page: Page, options: LabelledControlsOptions = {}): Promise<void> {
  const root = options.within ?? page.locator('body');
  const unlabelled = await root.evaluate((node) => {
    const focusable = node.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])',
    );
    const implicitRoles: Record<string, string> = {
      A: 'link',
      BUTTON: 'button',
      INPUT: 'textbox',
      SELECT: 'combobox',
      TEXTAREA: 'textbox',
      IFRAME: 'document',
    };
    return (
      Array.from(focusable)
        // Drawn: laid out, a frame, or fading in from transparent.
        .filter((el) => el.offsetParent !== null || el.tagName === 'IFRAME' || getComputedStyle(el).opacity === '0')
        // The modal layer's focus-trap sentinels (empty, presentational) are no controls.
        .filter((el) => !(['presentation', 'none'].includes(el.getAttribute('role') ?? '') && el.childElementCount === 0 && !el.textContent?.trim()))
        .filter((el) => {
          const role = el.getAttribute('role') ?? implicitRoles[el.tagName];
          const name = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.textContent ?? '';
          return !role || name.trim() === '';
        })
        .map((el) => el.outerHTML.slice(0, 160))
    );
  });
  (options.soft ? expect.soft(unlabelled, options.where) : expect(unlabelled, options.where)).toEqual([]);
}
