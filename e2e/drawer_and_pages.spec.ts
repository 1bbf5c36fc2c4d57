/*
 * Checks the side drawer and the three information pages behind its rows: opening, closing, focus,
 * back navigation, page code that fails to load, and the pages' own content. Most tests open the
 * app, reach a page with `openInfoPage`, which goes through the drawer and waits until the main
 * screen is covered, and return with `backToHome`, which waits until the main route alone is left.
 * The `pages` table drives the loops that repeat a test for each row. `window.hostSim` stands in
 * for the phone: it sends the system back button and counts the requests to leave the app.
 */
import type { Locator, Page } from '@playwright/test';
import AddIcon from '@mui/icons-material/Add';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import HelpIcon from '@mui/icons-material/Help';
import InfoIcon from '@mui/icons-material/Info';
import MinimizeIcon from '@mui/icons-material/Minimize';
import PrivateConnectivityIcon from '@mui/icons-material/PrivateConnectivity';
import packageJson from '../package.json' with { type: 'json' };
import { expect, instantHost, settle, test, withoutFullScreenAds } from './fixtures';
import { contextMenuShows, dragAcross, swipe } from './gestures';
import { pathOf } from './icon_paths';
import { privacyHeadings } from '../src/screens/privacy_headings.fixture';
import { HomePage } from './pages/home_page';

const pressSystemBack = (page: Page) => page.evaluate(() => window.hostSim!.back());
const leaveRequests = (page: Page) => page.evaluate(() => window.hostSim!.leaveRequests());

const route = (page: Page, name: string) => page.locator(`.route[data-route="${name}"]`);
/**
 * Lists the routes present in the DOM, covered ones included, in document order: with FAQ open it
 * gives "/HomeScreen", "/FaqPage". It does not wait, so callers poll it while a page may still be
 * leaving.
 */
const routeNames = (page: Page) =>
  page.locator('.route').evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')));
const drawer = (page: Page) => page.getByRole('navigation', { name: 'Navigation' });

/**
 * An icon is recognised by the outline it draws, to be compared with `pathOf`. All paths in the
 * scope are returned, so a second icon in a row makes the list longer and fails the comparison.
 */
const drawnIcons = (scope: Locator) =>
  scope.locator('svg path').evaluateAll((paths) => paths.map((path) => path.getAttribute('d')));

// The drawer's rows in order; `back` is the way a test leaves the page again.
const pages = [
  { row: 'About', icon: pathOf(InfoIcon), routeName: '/About', back: 'system' },
  { row: 'FAQ', icon: pathOf(HelpIcon), routeName: '/FaqPage', back: 'app bar' },
  {
    row: 'Privacy Policy',
    icon: pathOf(PrivateConnectivityIcon),
    routeName: '/PrivacyPolicy',
    back: 'system',
  },
];

/**
 * Written the way the browser reports computed colours; a hex value would never equal what
 * `toHaveCSS` reads.
 */
const pageBackground = 'rgb(45, 45, 45)';

async function openDrawer(page: Page): Promise<Locator> {
  await new HomePage(page).menuButton.click();
  await expect(drawer(page)).toBeVisible();
  return drawer(page);
}

/** Opens an information page from the drawer and waits until it covers the main screen. */
async function openInfoPage(page: Page, row: string, routeName: string): Promise<Locator> {
  await (await openDrawer(page)).getByRole('button', { name: row, exact: true }).click();
  await expect(route(page, routeName)).toBeVisible();
  // A page counts as visible while it is still zooming in. The main screen turning hidden is the
  // sign that the transition is over and the page can be used.
  await expect(route(page, '/HomeScreen')).toBeHidden();
  return route(page, routeName);
}

async function backToHome(page: Page): Promise<void> {
  // Both waits are needed: the main screen can show again while the leaving page is still in the
  // DOM, and a step taken then could still meet that page.
  await expect(route(page, '/HomeScreen')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/HomeScreen']);
}

/** The shadow and the four borders: a row's line may be drawn either way. */
function outline(element: Element) {
  // The function is sent to the browser as source text by `evaluate`, so it may use nothing
  // defined outside it; that is why `border` sits inside.
  const style = getComputedStyle(element);
  const border = (side: string) => {
    const width = style.getPropertyValue(`border-${side}-width`);
    // A side without a line computes to a width of 0px whatever its colour, so it is reduced to
    // "none". Otherwise two rows that look the same could differ in a colour nobody sees.
    if (width === '0px') return 'none';
    const look = ['style', 'color'].map((part) => style.getPropertyValue(`border-${side}-${part}`));
    return [width, ...look].join(' ');
  };
  return { shadow: style.boxShadow, sides: ['top', 'right', 'bottom', 'left'].map(border) };
}

/**
 * The two accepted drawings of the same line: an inset shadow moved up by one pixel, or a real
 * border. Sides run top, right, bottom, left, so the bottom border is the third entry.
 */
const blackBottomLines = [
  { shadow: 'rgb(0, 0, 0) 0px -1px 0px 0px inset', sides: ['none', 'none', 'none', 'none'] },
  { shadow: 'none', sides: ['none', 'none', '1px solid rgb(0, 0, 0)', 'none'] },
];

test.describe('side drawer', () => {
  test('shows the logo header, then the three rows with icons and a black line each', async ({
    app,
    page,
  }) => {
    await app.openHome();
    const nav = await openDrawer(page);

    const header = nav.locator(':scope > *').first();
    await expect(header.getByRole('img', { name: 'QUORVEX VPN FREE logo' })).toBeVisible();
    await expect(header).toHaveCSS('background-color', pageBackground);
    await expect(page.locator('.MuiDrawer-paper')).toHaveCSS('background-color', pageBackground);

    const rows = nav.getByRole('button');
    // Given a list, `toHaveText` checks number and order as well, so a fourth row or two swapped
    // rows fail here.
    await expect(rows).toHaveText(pages.map(({ row }) => row));
    for (const [index, { icon }] of pages.entries()) {
      expect(await drawnIcons(rows.nth(index))).toEqual([icon]);
      expect(blackBottomLines).toContainEqual(await rows.nth(index).evaluate(outline));
    }
  });

  for (const { row, routeName } of pages) {
    test(`"${row}" closes the drawer, opens its page, and the drawer stays closed after back`, async ({
      app,
      page,
    }) => {
      await app.openHome();
      await openInfoPage(page, row, routeName);
      await expect(drawer(page)).toHaveCount(0);

      await page.getByRole('button', { name: 'Back' }).click();
      await backToHome(page);
      await expect(drawer(page)).toHaveCount(0);
      await expect(new HomePage(page).menuButton).toBeVisible();
    });
  }

  for (const { row, routeName } of pages) {
    test(`"${row}" takes the focus into its page, to the title, and back to the menu button`, async ({
      app,
      page,
    }) => {
      await app.openHome();
      const shown = await openInfoPage(page, row, routeName);
      // Focus on the title shows that the page moved it there itself, since nothing was pressed
      // after the row was tapped.
      await expect(shown.getByRole('heading', { level: 1 })).toBeFocused();
      // The keyboard goes on inside the page, not on the main screen beneath.
      await page.keyboard.press('Shift+Tab');
      // The back button comes just before the title in the tab order. It has to hold the focus
      // here, because the Enter that follows is what closes the page.
      await expect(shown.getByRole('button', { name: 'Back' })).toBeFocused();
      // Closing it gives the focus back to what led there.
      await page.keyboard.press('Enter');
      await backToHome(page);
      await expect(new HomePage(page).menuButton).toBeFocused();
    });
  }

  // The tap's x of 370 has to lie to the right of the open drawer; on the drawer itself it would
  // close nothing.
  const closings: { way: string; close: (page: Page) => Promise<unknown> }[] = [
    { way: 'a tap on the dimmed main screen', close: (page) => page.mouse.click(370, 400) },
    { way: 'Escape', close: (page) => page.keyboard.press('Escape') },
    { way: 'the system back button', close: pressSystemBack },
  ];
  for (const { way, close } of closings) {
    test(`the drawer opened by the menu button closes with ${way}, and only the drawer`, async ({
      app,
      page,
    }) => {
      await app.openHome();
      await openDrawer(page);
      await close(page);
      await expect(drawer(page)).toHaveCount(0);
      expect(await routeNames(page)).toEqual(['/HomeScreen']);
      // One press closes one thing: had the back button also reached the main screen, the host
      // would have counted a request to leave.
      expect(await leaveRequests(page)).toBe(0);
    });
  }

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('a swipe from the left edge opens the drawer and a drag to the left closes it', async ({
      app,
      page,
    }) => {
      await app.openHome();
      // The swipe has to begin at the very edge: from x 2 it opens the drawer, while one from x
      // 120 in a later test must not.
      await swipe(page, { x: 2, y: 400 }, { x: 300, y: 410 });
      await expect(drawer(page)).toBeVisible();
      // The drawer is visible as soon as a part of it is. A ratio of 1 waits until it has slid in
      // completely, so the next drag meets it at rest.
      await expect(drawer(page)).toBeInViewport({ ratio: 1 });

      await swipe(page, { x: 250, y: 500 }, { x: 10, y: 505 });
      await expect(drawer(page)).toHaveCount(0);
      await expect(new HomePage(page).menuButton).toBeVisible();
    });

    test('a swipe that starts away from the edge leaves the drawer closed', async ({
      app,
      page,
    }) => {
      await app.openHome();
      await swipe(page, { x: 120, y: 400 }, { x: 380, y: 410 });
      // The drawer is absent from the start, so its absence means something only after the swipe
      // has had time to take effect.
      await settle(page);
      await expect(drawer(page)).toHaveCount(0);
    });

    for (const when of ['once it is shown', 'while it zooms in']) {
      test(`an edge swipe on an information page ${when} leaves the drawer closed`, async ({
        app,
        page,
      }) => {
        await app.openHome();
        if (when === 'once it is shown') await openInfoPage(page, 'About', '/About');
        // Right after the tap the page is still small and the drawer still sliding out, so the
        // edge of the main screen lies bare.
        else await (await openDrawer(page)).getByRole('button', { name: 'About' }).click();
        await swipe(page, { x: 2, y: 400 }, { x: 300, y: 410 });
        // In the zooming case the old drawer may still be sliding out. The pause comes first so
        // that a drawer opened by the swipe would be there to be found by the count below.
        await settle(page);
        await expect(drawer(page)).toHaveCount(0);
        await expect(route(page, '/About')).toBeVisible();
      });
    }

    test('a drawer opened by a swipe closes with the system back button as before', async ({
      app,
      page,
    }) => {
      await app.openHome();
      await swipe(page, { x: 2, y: 400 }, { x: 300, y: 410 });
      await expect(drawer(page)).toBeVisible();
      await pressSystemBack(page);
      await expect(drawer(page)).toHaveCount(0);
      expect(await leaveRequests(page)).toBe(0);
    });
  });

  test('the system back button closes the drawer, then a page, and on the main screen asks to leave', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await openDrawer(page);
    await pressSystemBack(page);
    await expect(drawer(page)).toHaveCount(0);
    await expect.poll(() => routeNames(page)).toEqual(['/HomeScreen']);

    await openInfoPage(page, 'FAQ', '/FaqPage');
    await pressSystemBack(page);
    await backToHome(page);
    await expect(drawer(page)).toHaveCount(0);
    // Two presses have been used up so far, one by the drawer and one by the page; the count rises
    // only with the third, on the main screen.
    expect(await leaveRequests(page)).toBe(0);

    await pressSystemBack(page);
    await expect.poll(() => leaveRequests(page)).toBe(1);
    // Asking to leave changes nothing in the app itself: the simulated host only counts the
    // request, so the main screen is still there and still usable.
    expect(await routeNames(page)).toEqual(['/HomeScreen']);
    await expect(new HomePage(page).connectButton).toBeVisible();
  });

  // Real time: the second press comes while the page it was meant for is still leaving.
  const doubleBacks = [
    {
      way: 'a double tap on the back arrow',
      press: (page: Page) => page.getByRole('button', { name: 'Back' }).dblclick(),
    },
    {
      way: 'Escape pressed twice',
      press: async (page: Page) => {
        // `press` resolves once the key is sent, not once the page has gone, so the second Escape
        // falls into the transition started by the first.
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
      },
    },
  ];
  for (const { way, press } of doubleBacks) {
    test(`${way} goes back once: no drawer, no leaving the app`, async ({ app, page }) => {
      await app.openHome({ admob: withoutFullScreenAds });
      await openInfoPage(page, 'About', '/About');
      await press(page);
      await backToHome(page);
      await expect(drawer(page)).toHaveCount(0);
      // A second press that got through to the main screen would make this 1.
      expect(await leaveRequests(page)).toBe(0);
    });
  }

  test('Escape right after a drawer row goes back from the page it opens', async ({
    app,
    page,
  }) => {
    await app.openHome({ admob: withoutFullScreenAds });
    // `openInfoPage` is not used here, because it waits until the page covers the main screen.
    // Escape has to come while the drawer is still closing; if the drawer swallowed it, the FAQ
    // route would stay and `backToHome` would time out.
    await (await openDrawer(page)).getByRole('button', { name: 'FAQ', exact: true }).click();
    await page.keyboard.press('Escape');
    await backToHome(page);
    await expect(drawer(page)).toHaveCount(0);
    expect(await leaveRequests(page)).toBe(0);
  });

  for (const { row, routeName, back } of pages) {
    test(`going back (${back}) from "${row}" finds the connection as it was`, async ({
      app,
      page,
    }) => {
      const home = new HomePage(page);
      await app.openHome({ ...instantHost, admob: withoutFullScreenAds });
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Disconnect');
      // Waits for the clock to leave zero. With a `before` of 00:00:00, a connection restarted in
      // the meantime could not be told from one that went on.
      await expect(home.connectionTime).not.toHaveText('00:00:00');
      const before = await home.connectionTime.innerText();

      await openInfoPage(page, row, routeName);
      if (back === 'system') await pressSystemBack(page);
      else await page.getByRole('button', { name: 'Back' }).click();
      await backToHome(page);

      await expect(home.connectButton).toHaveAccessibleName('Disconnect');
      const after = await home.connectionTime.innerText();
      // Compared as text, which works because hours, minutes and seconds have two digits each:
      // "00:00:09" sorts before "00:00:10". A clock that began again at "00:00:00" sorts before
      // `before` and fails.
      expect(after >= before).toBe(true);
      // The clock must also go on running, not just keep its last value on the screen.
      await expect(home.connectionTime).not.toHaveText(after);
      // A single "start" shows that the visit neither stopped the connection nor set it up anew
      // behind an unchanged button.
      expect((await home.requests()).map((request) => request.method)).toEqual(['start']);
    });
  }
});

/**
 * The position here is the panel's index in the helpers below. Questions are matched in full,
 * including the space before the last question mark; an answer is searched as a part of the text,
 * so its opening words are enough.
 */
const faqs = [
  {
    question: 'Can I use QUORVEX VPN FREE on my phone and computer at the same time?',
    answer: 'QUORVEX VPN FREE is currently available on Android phone devices.',
  },
  { question: 'Is a VPN necessary?', answer: 'Yes, you should use a reliable VPN proxy' },
  { question: 'Is VPN dangerous?', answer: 'If you use an unreliable VPN proxy' },
  { question: 'How do I use QUORVEX VPN FREE ?', answer: 'It only takes one click' },
];

const pageLoadFailure = 'The code of a page could not be loaded';

// The pages' code is fetched ahead once the main screen is idle: for a page that cannot load,
// it is refused from the start, as on a phone that went offline before that.
const pageCode = /assets\/(about|faq|privacy)_screen-/;
/**
 * `page.unroute(pageCode)` lifts the refusal again. It has to be given the same expression, since
 * that is how the handler is found.
 */
const refusePageCode = (page: Page) => page.route(pageCode, (request) => request.abort());

test.describe('a page that cannot load', () => {
  test('offline, FAQ shows a message with a retry, back finds the connection, online it opens', async ({
    app,
    page,
  }) => {
    const home = new HomePage(page);
    await refusePageCode(page);
    await app.openHome({ ...instantHost, admob: withoutFullScreenAds });
    await home.connectButton.click();
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');

    // The failed loads are reported on the console, as every unhandled failure is.
    app.expectErrors(pageLoadFailure);
    // The helper works for a page that failed as well: the route opens and covers the main screen,
    // and only its content is replaced by the message.
    const faq = await openInfoPage(page, 'FAQ', '/FaqPage');
    await expect(faq.getByRole('alert')).toContainText('could not be loaded');
    // The code is still refused at this point, so the retry fails too, and the message with its
    // button has to remain.
    await faq.getByRole('button', { name: 'Try again' }).click();
    await expect(faq.getByRole('alert')).toContainText('could not be loaded');

    await faq.getByRole('button', { name: 'Back' }).click();
    await backToHome(page);
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
    const before = await home.connectionTime.innerText();
    await expect(home.connectionTime).not.toHaveText(before);
    expect((await home.requests()).map((request) => request.method)).toEqual(['start']);

    await page.unroute(pageCode);
    // Opening the page anew is enough, without "Try again": an earlier failure must not be
    // remembered once the code can be fetched.
    const opened = await openInfoPage(page, 'FAQ', '/FaqPage');
    await expect(opened.getByRole('heading', { level: 1 })).toHaveText('FAQ Page');
    await expect(opened.getByRole('button', { name: faqs[0]!.question })).toBeVisible();
    await expect(opened.getByRole('alert')).toHaveCount(0);
  });

  test('offline, "Try again" opens the page once the network is back', async ({ app, page }) => {
    await refusePageCode(page);
    await app.openHome();
    app.expectErrors(pageLoadFailure);
    const privacy = await openInfoPage(page, 'Privacy Policy', '/PrivacyPolicy');
    await expect(privacy.getByRole('alert')).toBeVisible();
    await page.unroute(pageCode);
    // Lifting the refusal does not change the open page; it takes the tap to request the code
    // again.
    await privacy.getByRole('button', { name: 'Try again' }).click();
    await expect(privacy.getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
    // A heading from deep in the policy shows that the page's text has arrived, not just the title
    // in the app bar.
    await expect(
      privacy.getByRole('heading', { name: '16. DATA PROTECTION OFFICER' }),
    ).toBeAttached();
  });
});

test.describe('information pages', () => {
  test('About shows the version in its title and a body that does not scroll', async ({
    app,
    page,
  }) => {
    await app.openHome();
    const about = await openInfoPage(page, 'About', '/About');
    // The expected version is read from package.json, so a new version number needs no change
    // here.
    await expect(about.getByRole('heading', { level: 1 })).toHaveText(
      `About ${packageJson.version}`,
    );

    // The second locator steps up to the paragraph's parent, the box whose overflow is measured.
    const body = about.locator('p').locator('..');
    const sizes = await body.evaluate((element) => ({
      scroll: element.scrollHeight,
      client: element.clientHeight,
    }));
    // `scrollHeight` grows beyond `clientHeight` as soon as content overflows. The viewport check
    // after it covers the other case, a box that fits its text but reaches past the screen.
    expect(sizes.scroll).toBeLessThanOrEqual(sizes.client);
    await expect(about.locator('p')).toBeInViewport({ ratio: 1 });
  });

  // Checks that a panel's four signs agree: the expanded state told to assistive technology, the
  // background, the icon and the answer. Colour and icon may change with a delay, so they are
  // awaited; `drawnIcons` reads only once and therefore needs the poll.
  async function expectPanel(faq: Locator, index: number, expanded: boolean): Promise<void> {
    const summary = faq.getByRole('button', { name: faqs[index]!.question, exact: true });
    await expect(summary).toHaveAttribute('aria-expanded', String(expanded));
    await expect(summary).toHaveCSS(
      'background-color',
      expanded ? pageBackground : 'rgb(216, 67, 21)',
    );
    await expect
      .poll(() => drawnIcons(summary))
      .toEqual([pathOf(expanded ? MinimizeIcon : AddIcon)]);
    const answer = faq.getByText(faqs[index]!.answer);
    // `toBeHidden` also passes when the answer is not in the DOM at all, so a collapsed panel may
    // either hide its text or leave it out.
    await (expanded ? expect(answer).toBeVisible() : expect(answer).toBeHidden());
  }

  const expectPanels = async (faq: Locator, expanded: boolean[]) => {
    // Takes one flag per panel, in the order of `faqs`, so a tap on one panel is also checked for
    // what it did to the others.
    for (const [index, open] of expanded.entries()) await expectPanel(faq, index, open);
  };

  test('FAQ: four collapsed panels, then a contact row that does nothing', async ({
    app,
    page,
  }) => {
    await app.openHome();
    const faq = await openInfoPage(page, 'FAQ', '/FaqPage');
    const rows = faq.getByRole('listitem');
    // Four questions and the contact row share one list, which puts the contact row at index 4.
    await expect(rows).toHaveCount(5);
    await expect(rows).toContainText([
      ...faqs.map(({ question }) => question),
      'For any other questions, please email: ',
    ]);
    await expectPanels(faq, [false, false, false, false]);

    const contact = rows.nth(4);
    expect(await drawnIcons(contact)).toEqual([pathOf(EmailOutlinedIcon)]);
    await contact.click();
    // The main route stays in the DOM beneath the page, so an unchanged pair means that the tap
    // neither opened a page nor closed this one.
    await expect.poll(() => routeNames(page)).toEqual(['/HomeScreen', '/FaqPage']);
    await expectPanels(faq, [false, false, false, false]);
  });

  test('FAQ panels toggle on their own and start collapsed on every opening', async ({
    app,
    page,
  }) => {
    await app.openHome();
    let faq = await openInfoPage(page, 'FAQ', '/FaqPage');
    const tap = (index: number) =>
      faq.getByRole('button', { name: faqs[index]!.question, exact: true }).click();

    await tap(0);
    await expectPanels(faq, [true, false, false, false]);
    // The first panel has to stay open when the second is opened: the panels do not close one
    // another.
    await tap(1);
    await expectPanels(faq, [true, true, false, false]);
    await tap(0);
    await expectPanels(faq, [false, true, false, false]);

    await pressSystemBack(page);
    await backToHome(page);
    faq = await openInfoPage(page, 'FAQ', '/FaqPage');
    // The second panel was open when the page was left, so finding all four collapsed shows that a
    // new opening does not bring back the old state.
    await expectPanels(faq, [false, false, false, false]);
  });

  test('the privacy text scrolls to its last line', async ({ app, page }) => {
    await app.openHome();
    const privacy = await openInfoPage(page, 'Privacy Policy', '/PrivacyPolicy');
    await expect(privacy.getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
    const scroll = privacy.getByTestId('privacy-scroll');
    // The text must be taller than its box; if everything fitted, the scrolling below would
    // succeed without moving anything.
    expect(await scroll.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true);

    // Wheel events go to whatever lies under the pointer, so the pointer is first placed over the
    // text.
    await scroll.hover();
    await expect
      .poll(async () => {
        // `wheel` returns before the scrolling is done. Each round of the poll therefore turns the
        // wheel again, which also copes with a text longer than 5000 pixels.
        await page.mouse.wheel(0, 5000);
        // Scroll positions can be fractional, hence the one pixel of slack: 8999.5 scrolled with
        // 700 visible makes 9699.5, which is accepted as the end of 9700.
        return scroll.evaluate((box) => box.scrollTop + box.clientHeight >= box.scrollHeight - 1);
      })
      .toBe(true);

    const lastLine = await scroll.evaluate((box) => {
      const texts = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      let last: Text | undefined;
      // The walker visits text nodes in document order, so the loop ends with the last one,
      // however deeply it is nested.
      while (texts.nextNode()) last = texts.currentNode as Text;
      // Trailing white space may have no place on the screen, so it is cut off. For "end.\n" this
      // gives 4, and the range from 3 to 4 covers the full stop. The last node must hold more than
      // white space: an `end` of 0 would make `setStart` throw.
      const end = last!.data.trimEnd().length;
      const range = document.createRange();
      range.setStart(last!, end - 1);
      range.setEnd(last!, end);
      const line = range.getBoundingClientRect();
      const view = box.getBoundingClientRect();
      // The two answers are separate because the last line can lie within the box while the box
      // itself reaches below the window.
      return {
        inBox: line.top >= view.top && line.bottom <= view.bottom,
        onScreen: view.bottom <= window.innerHeight,
      };
    });
    expect(lastLine).toEqual({ inBox: true, onScreen: true });
  });

  test('the privacy policy: its section titles are headings at their levels, in order', async ({
    app,
    page,
  }) => {
    await app.openHome();
    const privacy = await openInfoPage(page, 'Privacy Policy', '/PrivacyPolicy');
    // Searching inside the scrolled text leaves out the title in the app bar. The level is read
    // from the tag, "H2" giving 2, and order, level and wording must all equal the fixture.
    const sections = await privacy
      .getByTestId('privacy-scroll')
      .getByRole('heading')
      .evaluateAll((headings) =>
        headings.map((heading) => ({
          level: Number(heading.tagName.slice(1)),
          text: heading.textContent,
        })),
      );
    expect(sections).toEqual(privacyHeadings);
  });

  test('the privacy policy is one block of text inset 20: its headings look like the text', async ({
    app,
    page,
  }) => {
    await app.openHome();
    const privacy = await openInfoPage(page, 'Privacy Policy', '/PrivacyPolicy');
    const text = await privacy.getByTestId('privacy-scroll').evaluate((scroll) => {
      const block = scroll.firstElementChild!;
      // Joins the properties that shape text into one string, so two elements look alike exactly
      // when their strings are equal. The names are turned into their CSS form on the way:
      // "fontSize" becomes "font-size".
      const look = (element: Element) => {
        const style = getComputedStyle(element);
        return ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'lineHeight', 'color']
          .map((name) => style.getPropertyValue(name.replace(/[A-Z]/g, '-$&').toLowerCase()))
          .join(' ');
      };
      const blockStyle = getComputedStyle(block);
      return {
        inset: blockStyle.padding,
        blockLook: look(block),
        lineHeight: blockStyle.lineHeight,
        pieces: Array.from(block.children).map((piece) => {
          const style = getComputedStyle(piece);
          return {
            tag: piece.tagName,
            text: piece.textContent!.slice(0, 40),
            look: look(piece),
            margins: [style.marginTop, style.marginRight, style.marginBottom, style.marginLeft],
          };
        }),
      };
    });
    expect(text.inset).toBe('20px');
    // Makes sure that the headings are direct children of the block and were collected; a missing
    // one would otherwise slip through the comparison below, which sees only the pieces it is
    // given.
    expect(text.pieces.filter((piece) => /^H\d$/.test(piece.tag))).toHaveLength(
      privacyHeadings.length,
    );
    // Every piece, heading or paragraph, in the block's style and one empty line apart.
    const unlike = text.pieces.filter(
      (piece, index) =>
        piece.look !== text.blockLook ||
        piece.margins.join(' ') !==
          [index === 0 ? '0px' : text.lineHeight, '0px', '0px', '0px'].join(' '),
    );
    // With a line height of 24px, the first piece must have margins "0px 0px 0px 0px" and each
    // later one "24px 0px 0px 0px". Comparing with an empty list, not a count, makes a failure
    // name the odd pieces by tag and opening words.
    expect(unlike).toEqual([]);
  });

  for (const { row, routeName } of pages) {
    test(`${row}: the page is one main landmark below its app bar`, async ({ app, page }) => {
      await app.openHome();
      const shown = await openInfoPage(page, row, routeName);
      await expect(shown.getByRole('main')).toHaveCount(1);
      await expect(shown.getByRole('banner').getByRole('heading', { level: 1 })).toBeVisible();
      // Roles are looked up among accessible elements only, so a single landmark on the whole page
      // also shows that the main screen beneath is hidden from assistive technology.
      await expect(page.getByRole('main')).toHaveCount(1);
    });
  }

  // Reading text can be selected and long-pressed; the page's own chrome cannot.
  const readingTexts: {
    /**
     * `find` is asynchronous because reaching the text can take a step of its own: on FAQ a panel
     * has to be opened before its answer can be selected.
     */
    row: string;
    routeName: string;
    find: (shown: Locator) => Promise<Locator>;
  }[] = [
    {
      row: 'Privacy Policy',
      routeName: '/PrivacyPolicy',
      find: async (shown) => shown.getByText(/^We, Ostrel software house/),
    },
    {
      row: 'FAQ',
      routeName: '/FaqPage',
      find: async (shown) => {
        await shown.getByRole('button', { name: faqs[1]!.question }).click();
        return shown.getByText(faqs[1]!.answer);
      },
    },
    { row: 'About', routeName: '/About', find: async (shown) => shown.locator('main p') },
  ];

  for (const { row, routeName, find } of readingTexts) {
    test(`${row}: the text can be selected and long-pressed, the app bar cannot`, async ({
      app,
      page,
    }) => {
      await app.openHome();
      const shown = await openInfoPage(page, row, routeName);
      const text = await find(shown);
      await expect(text).toBeVisible();
      // Asks for more than five characters, not for the exact text, so it does not matter at which
      // letter the drag begins or ends.
      expect((await dragAcross(text)).length).toBeGreaterThan(5);
      expect(await contextMenuShows(text)).toBe(true);

      const title = shown.getByRole('heading', { level: 1 });
      // The same two gestures on the title must come to nothing, which shows that selection is
      // allowed for the reading text and not for the page as a whole.
      expect(await dragAcross(title)).toBe('');
      expect(await contextMenuShows(title)).toBe(false);
    });
  }
});
