/*
 * Opens the app on a simulated host in one of four consent states and checks what follows from it:
 * which form shows, whether ads load, whether the drawer has a fourth row, and which consents
 * reach Unity. `withConsent` builds the host configuration, the `app` fixture opens the app with
 * it, and the page is then used through taps and keys. Results come from the records kept on
 * `window.hostSim`. While a form is up it covers the main screen, so a test that goes on to the
 * drawer answers the form first.
 */
import type { Page } from '@playwright/test';
import type { HostSimConfig } from '../src/host_sim';
import { expect, instantHost, settle, test } from './fixtures';
import { HomePage } from './pages/home_page';

/**
 * Taken from the host's own configuration type, so a state renamed there fails the type check
 * here. The two `NonNullable` strip the optional part of `admob` and of `consent`.
 */
type Consent = NonNullable<NonNullable<HostSimConfig['admob']>['consent']>;

/**
 * `admob` is replaced as a whole, not merged: ad settings that `instantHost` might carry do not
 * survive the spread.
 */
const withConsent = (consent: Consent): HostSimConfig => ({ ...instantHost, admob: { consent } });
/**
 * Evaluated in the page and returned as a snapshot. A count that is still to change has to be read
 * again, which is why the tests wrap this in `expect.poll`.
 */
const loads = (page: Page) => page.evaluate(() => window.hostSim!.ads.loads());
const formShowing = (page: Page) => page.evaluate(() => window.hostSim!.consent.showing());
const unityConsents = (page: Page) => page.evaluate(() => window.hostSim!.unity.consents());
const pressSystemBack = (page: Page) => page.evaluate(() => window.hostSim!.back());
const leaveRequests = (page: Page) => page.evaluate(() => window.hostSim!.leaveRequests());
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Consent form' });
const privacyOptions = (page: Page) => page.getByRole('dialog', { name: 'Privacy options' });
const drawerRows = (page: Page) =>
  page.getByRole('navigation', { name: 'Navigation' }).getByRole('button');
const noLoads = { banner: 0, interstitial: 0, rewarded: 0 };
/**
 * Compared as a whole record, so a second request of a single kind, such as `banner: 2`, already
 * fails the test.
 */
const firstLoads = { banner: 1, interstitial: 1, rewarded: 1 };

async function openDrawerRows(home: HomePage): Promise<string[]> {
  await home.menuButton.click();
  // `allInnerTexts` does not wait: without this line it could return an empty list while the
  // drawer is still being built. The drawer is left open for the caller.
  await expect(drawerRows(home.page).first()).toBeVisible();
  return drawerRows(home.page).allInnerTexts();
}

test.describe('consent required', () => {
  for (const [choice, stored] of [
    ['Consent', 'consent'],
    ['Do not consent', 'doNotConsent'],
  ] as const) {
    test(`requests no ad before the form is answered, then loads ads after "${choice}"`, async ({
      app,
      page,
    }) => {
      const home = await app.openHome(withConsent('required'));
      await expect(consentForm(page)).toBeVisible();
      // That nothing was requested proves little right after the form appears, so the app first
      // gets the time in which a premature request would show up.
      await settle(page);
      expect(await loads(page)).toEqual(noLoads);
      await expect(home.bannerSlot).toHaveCount(0);

      // Names match by substring and without regard to case, so "Consent" would also find "Do not
      // consent"; `exact` keeps the two buttons apart.
      await consentForm(page).getByRole('button', { name: choice, exact: true }).click();
      await expect(consentForm(page)).toHaveCount(0);
      // Declining is an answer too: the ad network then serves ads without personal data.
      await expect.poll(() => loads(page)).toEqual(firstLoads);
      await expect(home.bannerSlot).toBeVisible();
      expect(await unityConsents(page)).toEqual([stored]);
    });
  }

  test('offers "Privacy choices" as the fourth row, which opens the privacy options', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(withConsent('required'));
    await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();

    expect(await openDrawerRows(home)).toEqual([
      'About',
      'FAQ',
      'Privacy Policy',
      'Privacy choices',
    ]);
    await drawerRows(page).nth(3).click();
    await expect(privacyOptions(page)).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeHidden();

    await privacyOptions(page).getByRole('button', { name: 'Do not consent' }).click();
    await expect(privacyOptions(page)).toHaveCount(0);
    // The host's list grows with each report: the first entry comes from the consent form, the
    // second from the privacy options.
    await expect.poll(() => unityConsents(page)).toEqual(['consent', 'doNotConsent']);
    // The ads already loaded stay; none is requested twice.
    expect(await loads(page)).toEqual(firstLoads);
  });

  test('keeps the back button to the forms while they are up', async ({ app, page }) => {
    const home = await app.openHome(withConsent('required'));
    await pressSystemBack(page);
    await settle(page);
    // The consent form wants an answer: back neither closes it nor leaves the app.
    await expect(consentForm(page)).toBeVisible();
    expect(await leaveRequests(page)).toBe(0);
    await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).click();

    await openDrawerRows(home);
    await drawerRows(page).getByText('Privacy choices').click();
    await expect(privacyOptions(page)).toBeVisible();
    await pressSystemBack(page);
    await expect(privacyOptions(page)).toHaveCount(0);
    // Closing the privacy options with back makes no new choice, yet the standing one is reported
    // again: one "consent" from the tap, one from the closing.
    expect(await unityConsents(page)).toEqual(['consent', 'consent']);
    expect(await leaveRequests(page)).toBe(0);

    // With the forms gone, back goes on in the app's own order: the main screen is the bottom.
    await pressSystemBack(page);
    await expect.poll(() => leaveRequests(page)).toBe(1);
  });
});

test.describe('the forms hold the keyboard', () => {
  /** Where the focus is: a button of the form named `form`, or the outside. */
  const focusedIn = (page: Page) =>
    page.evaluate(() => {
      // `closest` climbs from the focused element to the form around it: a focused button gives
      // "consent: Do not consent", while a focused body gives "outside".
      const focused = document.activeElement;
      const form = focused?.closest('[data-consent-form]');
      return form
        ? `${form.getAttribute('data-consent-form')}: ${focused!.textContent}`
        : 'outside';
    });

  test('the consent form: Tab stays in it, and nothing beneath takes a key', async ({
    app,
    page,
  }) => {
    await app.open(withConsent('required'));
    await expect(consentForm(page)).toBeVisible();
    expect(await focusedIn(page)).toBe('consent: Consent');
    // With two buttons, the second Tab wraps from the last to the first and Shift+Tab wraps the
    // other way. The round ends on "Consent", the button that Enter presses further down.
    for (const [key, focused] of [
      ['Tab', 'consent: Do not consent'],
      ['Tab', 'consent: Consent'],
      ['Shift+Tab', 'consent: Do not consent'],
      ['Tab', 'consent: Consent'],
    ]) {
      await page.keyboard.press(key);
      expect(await focusedIn(page)).toBe(focused);
    }
    // The main screen beneath is there, but takes neither a tap nor a key.
    const main = new HomePage(page);
    await expect(main.tile(0)).toHaveAttribute('aria-pressed', 'true');
    const button = (await main.connectButton.boundingBox())!;
    // A raw click at the button's centre, because `connectButton.click()` would wait for the form
    // to stop covering the button. The mouse hits whatever lies on top there.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    expect(await main.requests()).toEqual([]);

    await page.keyboard.press('Enter');
    await expect(consentForm(page)).toHaveCount(0);
    await expect.poll(() => loads(page)).toEqual(firstLoads);
    expect(await main.requests()).toEqual([]);
  });

  test('the privacy options from the drawer: focus in the form, then back on the menu button', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(withConsent('obtained'));
    await home.menuButton.focus();
    await page.keyboard.press('Enter');
    const row = drawerRows(page).filter({ hasText: 'Privacy choices' });
    await expect(row).toBeVisible();
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(privacyOptions(page)).toBeVisible();
    // The focus travels from the drawer row to the form after the key press, so it is polled
    // first; the plain read after `settle` then shows that it stayed.
    await expect.poll(() => focusedIn(page)).toBe('privacyOptions: Consent');
    // The drawer's closing hands the focus back beneath the form, not in front of it.
    await settle(page);
    expect(await focusedIn(page)).toBe('privacyOptions: Consent');
    await page.keyboard.press('Tab');
    expect(await focusedIn(page)).toBe('privacyOptions: Do not consent');

    await page.keyboard.press('Enter');
    await expect(privacyOptions(page)).toHaveCount(0);
    await expect(home.menuButton).toBeFocused();
    // The first entry was reported without any form, from the consent already obtained; the second
    // is the Enter on "Do not consent".
    await expect.poll(() => unityConsents(page)).toEqual(['consent', 'doNotConsent']);
  });
});

test('with consent not required, shows no form and no fourth row, and loads ads', async ({
  app,
  page,
}) => {
  const home = await app.openHome(withConsent('notRequired'));
  expect(await formShowing(page)).toBeNull();
  await expect.poll(() => loads(page)).toEqual(firstLoads);
  expect(await openDrawerRows(home)).toEqual(['About', 'FAQ', 'Privacy Policy']);
  expect(await unityConsents(page)).toEqual([]);
});

test('with consent obtained in an earlier run, shows no form but offers the choices', async ({
  app,
  page,
}) => {
  const home = await app.openHome(withConsent('obtained'));
  expect(await formShowing(page)).toBeNull();
  await expect.poll(() => loads(page)).toEqual(firstLoads);
  expect(await openDrawerRows(home)).toContain('Privacy choices');
  expect(await unityConsents(page)).toEqual(['consent']);
});

test('without consent information, requests no ad, and the VPN still connects', async ({
  app,
  page,
}) => {
  const home = await app.openHome(withConsent('fail'));
  await settle(page);
  expect(await formShowing(page)).toBeNull();
  expect(await loads(page)).toEqual(noLoads);
  expect(await openDrawerRows(home)).toEqual(['About', 'FAQ', 'Privacy Policy']);
  // Closes the drawer that `openDrawerRows` left open, so that the connect button can be reached.
  await pressSystemBack(page);

  await home.connectButton.click();
  await expect.poll(async () => (await home.requests()).map((r) => r.method)).toEqual(['start']);
  await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 10_000 });
  // Read again after connecting, since a connection must not set off the ad requests that the
  // missing consent information held back.
  expect(await loads(page)).toEqual(noLoads);
});
