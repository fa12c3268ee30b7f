// The accessibility check run at every screenshot: axe-core injected into the page, failing on any
// serious or critical violation.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colours that the app's own rules fix, whose contrast is therefore not ours to change: the contrast
 * finding of a text drawn in one of these (or, for the title bar's button, on it) is let through;
 * with `only`, just on the element whose markup names it.
 */
export const FIXED_COLOURS: { name: string; colour: string; on?: 'background'; only?: string }[] = [
  { name: 'the dialog screen\'s confirm label "確定"', colour: '#ffad15' },
  { name: 'the dialog screen\'s cancel label "關閉"', colour: '#8f8f8f' },
  { name: "the tab bar's text", colour: '#abadb3' },
  { name: "the title bar button's red", colour: '#f05e63', on: 'background' },
  // The white form of the title bar's button (the favourites screen's "刪除") has red text.
  { name: "the white title bar button's red text", colour: '#f05e63', only: 'zxnav-action--cus' },
  { name: "the segmented control's selected fill", colour: '#f05e63', on: 'background' },
];

interface AxeNode {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const fixedColour = (node: AxeNode) =>
  node.any.some((check) =>
    FIXED_COLOURS.some((c) => {
      if (c.only && !node.html.includes(c.only)) return false;
      const drawn = c.on === 'background' ? check.data?.bgColor : check.data?.fgColor;
      return drawn?.toLowerCase() === c.colour;
    }),
  );

/** The serious and critical violations on the page as it is now, one line each. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = Reflect.get(window, 'axe') as {
      run(context: Document, options: object): Promise<{ violations: AxeViolation[] }>;
    };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const lines: string[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !fixedColour(n)) : v.nodes;
    for (const n of nodes) lines.push(`${v.id} (${v.impact}): ${v.help} at ${n.target.join(' ')}: ${n.html}`);
  }
  return lines;
}
