/*
 * Tests the FAQ page both as a bare object, whose row list is filled by hand, and as rendered
 * output driven by simulated clicks. Expected questions come from the same model the page's
 * catalogue order is checked against, and one shared helper judges whether a panel is open by its
 * ARIA state, background and icon together.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../config/build_settings';
import { argb } from '../constants/colors';
import { FaqList } from '../models/faq_list';
import { FaqPage } from './faq_screen';
import { renderThemed } from '../test_utils/render_themed';

/**
 * Tests pick panels by position in this list, so reordering the catalogue also changes which
 * answer the third-question test opens.
 */
const questions = new FaqList().faqs.map((faq) => faq.question);
const collapsedBackground = argb(0xffd84315);
const expandedBackground = argb(0xff2d2d2d);

function renderPage() {
  const view = renderThemed(<FaqPage />);
  // A string name must match the whole accessible name, and the query throws unless exactly one
  // button fits.
  const panel = (question: string) => screen.getByRole('button', { name: question });
  return { ...view, panel, user: userEvent.setup() };
}

/** An open panel has a plain title and a minus; a closed one an orange title and a plus. */
function expectPanel(summary: HTMLElement, open: boolean) {
  // The pair swaps with the state, so the wrong icon must be absent as well as the right one
  // present.
  const [shown, hidden] = open ? ['MinimizeIcon', 'AddIcon'] : ['AddIcon', 'MinimizeIcon'];
  expect(summary).toHaveAttribute('aria-expanded', String(open));
  expect(getComputedStyle(summary).backgroundColor).toBe(
    open ? expandedBackground : collapsedBackground,
  );
  expect(within(summary).getByTestId(shown)).toBeInTheDocument();
  expect(within(summary).queryByTestId(hidden)).toBeNull();
}

describe('FaqPage rows', () => {
  it('starts empty and holds the four panels plus the contact row however often it is filled', () => {
    // Built directly, without rendering, so the rows can be seen before anything fills them.
    const page = new FaqPage({});
    expect(page.faqRows).toEqual([]);
    // If filling appended without clearing, the second run would give 10 rows instead of 5.
    for (let run = 0; run < 3; run += 1) {
      page.generateFaqList();
      expect(page.faqRows).toHaveLength(5);
    }
  });

  it('shows the questions in catalogue order, then the contact row, and nothing else', () => {
    const { rerender } = renderPage();
    // A second build of the same page must not add rows.
    rerender(<FaqPage />);
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    // A panel's row also contains its answer, so its question is matched as a part of the text,
    // while the contact row must match in full. Comparing whole arrays fixes both order and count.
    expect(rows.map((row) => row.textContent)).toEqual([
      ...questions.map((question) => expect.stringContaining(question)),
      `For any other questions, please email: ${buildSettings.supportEmail}`,
    ]);
  });
});

describe('FAQ panels', () => {
  it('start collapsed with their answers hidden', () => {
    const { panel } = renderPage();
    for (const question of questions) expectPanel(panel(question), false);
    // `getByText` throws when nothing matches, so this also requires the collapsed answer to be in
    // the document, merely hidden.
    expect(screen.getByText(/currently available on Android/)).not.toBeVisible();
  });

  it('switch background and icon on expand and restore both on collapse', async () => {
    const { panel, user } = renderPage();
    const first = panel(questions[0]);

    await user.click(first);
    expectPanel(first, true);
    expect(screen.getByText(/currently available on Android/)).toBeVisible();

    await user.click(first);
    expectPanel(first, false);
  });

  it('toggle independently of each other', async () => {
    const { panel, user } = renderPage();
    // Opening two neighbours and checking all four panels would expose an accordion that closes
    // one when another opens.
    await user.click(panel(questions[1]));
    await user.click(panel(questions[2]));

    expectPanel(panel(questions[0]), false);
    expectPanel(panel(questions[1]), true);
    expectPanel(panel(questions[2]), true);
    expectPanel(panel(questions[3]), false);
  });

  it('show the third answer with its &#39; sequences as they stand and its line break', async () => {
    const { panel, user } = renderPage();
    await user.click(panel(questions[2]));
    // The entity is matched as literal characters: React does not decode entities inside a string
    // value. The line break is checked on `textContent` instead, because `getByText` collapses
    // whitespace before matching.
    const answer = screen.getByText(/That&#39;s why you need a reliable VPN/);
    expect(answer.textContent).toContain('QUORVEX VPN FREE&#39;s strict no-log policy');
    expect(answer.textContent).toContain(
      'fully encrypted.\nQUORVEX VPN FREE will never collect or track your online activities.',
    );
    // Without `pre-line` the newline would stay in the text but be drawn as a space.
    expect(getComputedStyle(answer).whiteSpace).toBe('pre-line');
  });
});

describe('FAQ contact row', () => {
  it('carries the support address and offers nothing to tap', async () => {
    const { panel, user } = renderPage();
    const row = screen.getByText(
      `For any other questions, please email: ${buildSettings.supportEmail}`,
    );
    // `closest` tests the element itself and then its ancestors, so a clickable or focusable
    // wrapper would fail this too.
    expect(row.closest('button, a, [role="button"], [tabindex]')).toBeNull();
    expect(within(row.closest('li')!).getByTestId('EmailOutlinedIcon')).toBeInTheDocument();

    await user.click(row);
    for (const question of questions) expectPanel(panel(question), false);
  });
});
