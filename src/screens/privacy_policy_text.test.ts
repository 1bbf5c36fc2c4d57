/*
 * Checks the plain text of the policy against a separate table of headings. The text is built
 * once, with a fixture address, and split into lines; a line counts as a heading only if it equals
 * a heading of the table in full. The section checks pair the n-th body with the n-th heading, so
 * they rely on the headings standing in the table's order, which the first test proves.
 */
import { describe, expect, it } from 'vitest';
import { privacyHeadings } from './privacy_headings.fixture';
import { privacyPolicyText } from './privacy_policy_text';

const headings = privacyHeadings.map((heading) => heading.text);

// An address unlike the build's default, so a hard-coded one cannot pass.
const address = 'privacy-desk@fixture.test';
const text = privacyPolicyText(address);
const lines = text.split('\n');
const headingSet = new Set(headings);

// The text under each heading, keyed by its position in the heading table (12 and 13 repeat).
function sectionBodies(): string[] {
  const bodies: string[] = [];
  for (const line of lines) {
    // Lines before the first heading find no open body and are dropped. Blank lines are kept, so a
    // section without prose still holds newlines and has to be trimmed before it is compared with
    // nothing.
    if (headingSet.has(line)) bodies.push('');
    else if (bodies.length > 0) bodies[bodies.length - 1] += `${line}\n`;
  }
  return bodies;
}

describe('privacyPolicyText', () => {
  it('puts every heading on a line of its own, in order, each time it stands', () => {
    expect(lines.filter((line) => headingSet.has(line))).toEqual(headings);
  });

  it('opens with the two paragraphs from the maker before the first heading', () => {
    // The newline before the heading is the second of the pair that separates blocks, so one is
    // left at the end for trim to remove. Were the heading not found, indexOf would give -1, the
    // slice would keep nearly the whole text and the count of two would fail.
    const opening = text
      .slice(0, text.indexOf(`\n${headings[0]}\n`))
      .trim()
      .split('\n\n');
    expect(opening).toHaveLength(2);
    expect(opening[0]).toMatch(/^We, Ostrel software house\. and its affiliates/);
    expect(opening[1]).toContain('collectively, “QUORVEX VPN FREE”');
  });

  it('gives every section some prose but the three group headings', () => {
    const parents = new Set([
      '1. COLLECTION OF DATA',
      '2. USE OF DATA',
      '3. SHARING AND TRANSFER OF DATA',
    ]);
    const bodies = sectionBodies();
    headings.forEach((heading, index) => {
      if (!parents.has(heading)) expect(bodies[index].trim(), heading).not.toBe('');
    });
  });

  it('is about 18,500 characters long', () => {
    expect(text.length).toBeGreaterThan(17_000);
    // The address stands nine times in the text, so one that is a character longer adds nine
    // characters.
    expect(text.length).toBeLessThan(20_000);
  });

  it.each([
    '1.2.1 Data provided to us',
    '11. ACCESS',
    '12. CORRECTION',
    '12. GDPR',
    '16. DATA PROTECTION OFFICER',
  ])('gives the support address as the contact in "%s"', (heading) => {
    expect(sectionBodies()[headings.indexOf(heading)]).toContain(address);
  });

  it('names no e-mail address but the support address', () => {
    // The last character may not be punctuation, so an address that ends a sentence is matched
    // without its full stop. With no match at all, the empty list makes the comparison fail
    // instead of throwing.
    const addresses = text.match(/[^\s(“]+@[^\s)”]+[^\s.,;)”]/g) ?? [];
    expect(new Set(addresses)).toEqual(new Set([address]));
  });
});
