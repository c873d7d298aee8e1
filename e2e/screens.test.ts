// Every screen in both themes: an accessibility audit with axe-core and a screenshot under e2e/artifacts/.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { auditPage, capture, describeFindings, type Finding } from './harness/audit';
import { appTest, type AppSession } from './harness/session';
import { describeSmallTargets, smallTouchTargets, type SmallTarget } from './harness/touchTargets';
import {
  BUAN,
  button,
  connectTo,
  fillSale,
  launch,
  notSee,
  openKelvo,
  openList,
  openMenu,
  openPending,
  openSaleForm,
  recordSale,
  see,
  seeToast,
  signIn,
  submitCredentials,
  waitForSignIn,
  COPRA,
} from './harness/screens';

type Theme = 'light' | 'dark';

/**
 * Violations that are known and reported, each with the element it is about. They keep the audit useful for
 * everything else in the meantime; one that no longer occurs fails the test, so that the list only shrinks.
 */
interface KnownIssue {
  /**
   * Compared for equality with the rule of a finding; the matcher below then narrows it to one
   * element.
   */
  rule: string;
  /**
   * An issue is looked for only in the themes listed here, so one seen only in dark does not count
   * as gone in a light run.
   */
  themes: readonly Theme[];
  matches: (finding: Finding) => boolean;
  /**
   * Printed with the rule when the issue no longer occurs, to tell the reader which entry to
   * remove.
   */
  why: string;
}

/**
 * While this is empty, any finding of the audit fails the test.
 */
const KNOWN_ISSUES: KnownIssue[] = [];

async function chooseTheme(page: Page, theme: Theme): Promise<void> {
  await page.getByRole('radio', { name: theme === 'dark' ? 'Dark' : 'Light', exact: true }).click();
}

/** The phone the tour is taken on by default, a wide desk window and a narrow phone. */
const SIZES = [
  { name: '', viewport: undefined },
  { name: '1280x800', viewport: { width: 1280, height: 800 } },
  { name: '360x740', viewport: { width: 360, height: 740 } },
] as const;

/**
 * One long tour in which each stop relies on the state left by the one before: a sale is saved,
 * refused, joined by a second one, and both are discarded at the end. Accessibility findings are
 * returned, while touch targets that are too small are added to the array the caller passes in.
 * Nothing is asserted about either until the tour is over, so one failure lists the problems of
 * all screens together.
 */
async function visitEveryScreen(app: AppSession, theme: Theme, small: SmallTarget[], size = ''): Promise<Finding[]> {
  const { page, server, context } = app;
  const findings: Finding[] = [];
  // Keeps the screenshots of different sizes apart: the list in dark is "kelvo-list-dark" on the
  // default phone and "kelvo-list-dark-1280x800" on the wide window.
  const suffix = size ? `-${size}` : '';
  const where = size ? `${theme}, ${size}` : theme;
  // capture and auditPage each wait for the screen to settle (no toast, modals fully shown, no request on its way).
  const look = async (screen: string) => {
    await capture(page, `${screen}-${theme}${suffix}`);
    findings.push(...(await auditPage(page, `${screen} (${where})`)));
    small.push(...(await smallTouchTargets(page, `${screen} (${where})`)));
  };

  await launch(app);
  await waitForSignIn(page);
  await chooseTheme(page, theme);
  await connectTo(page, server.url);
  // Empty credentials bring up the error text, so the sign-in screen is looked at with its message
  // showing.
  await submitCredentials(page, '', '');
  await see(page, 'Enter your username and password.');
  await look('sign-in');

  await signIn(page);
  await look('kelvo-list');

  await openKelvo(page, BUAN.name);
  await see(page, '2 shown · 50,950.00 total');
  await look('kelvo-detail');

  await openSaleForm(page, BUAN.name);
  await button(page, 'Save sale').click();
  await see(page, '9 answers need attention');
  await look('sale-form-errors');
  // The name starts with the label and goes on with the current choice, so the pattern fixes only
  // the label.
  await page.getByRole('button', { name: /^Commodity Type: / }).click();
  await page.getByRole('option', { name: 'COCONUT', exact: true }).waitFor();
  await look('sale-form-choices');
  await button(page, 'Close').click();
  await fillSale(page, COPRA);
  await look('sale-form-filled');
  await button(page, 'Save sale').click();
  await seeToast(page, 'Sale saved');
  await see(page, '1 sale not sent yet');
  await look('kelvo-detail-unsent');

  // One refused sale and one waiting: both kinds of card, the refused banner and the red badge.
  await server.control('refusals', { errors: { buyer_name: ['Give the buyer\'s full name.'] } });
  await openPending(page);
  await button(page, 'Send sale').click();
  await see(page, 'Needs attention');
  await openList(page);
  await see(page, '1 sale needs attention');
  await look('kelvo-list-refused');
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name, { ...COPRA, commodity: 'Coconut husks', volume: '300', unit: 'pc/s' });
  await openPending(page);
  await see(page, 'Waiting to send');
  await look('pending');

  await openMenu(page);
  await look('header-menu');
  // The backdrop, away from the panel, closes the menu.
  await button(page, 'Close menu').last().click({ position: { x: 24, y: 600 } });
  await button(page, 'Open menu').waitFor();

  await button(page, 'Correct it').click();
  await see(page, 'The server refused this sale');
  await look('sale-form-correction');
  // Nothing was changed in the form, so going back is expected to need no answer to a question
  // about discarding.
  await button(page, 'Go back').click();
  await see(page, 'Needs attention');

  // An optional update, which can be put off with "Later". It is withdrawn afterwards so that the
  // next check finds nothing newer.
  await server.control('update', { versionCode: 2, versionName: '1.1.0', notes: 'Sends sales faster.' });
  await openMenu(page);
  await button(page, 'Check for updates').click();
  await see(page, 'Update available');
  await look('update-offer');
  await button(page, 'Later').click();
  await server.control('update', { withdraw: true });
  await openMenu(page);
  await button(page, 'Check for updates').click();
  await see(page, 'You are on the latest version.');
  await look('update-message');
  await button(page, 'OK').click();

  // Only the browser loses its connection; the server keeps running and needs no restart.
  await context.setOffline(true);
  // Two cards are on the phone, but the refused one is not counted among the sales that can be
  // sent.
  await see(page, '1 sale saved on this phone. You can send it once there is a connection.');
  await look('pending-offline');
  await openList(page);
  await see(page, 'Showing the KELVOs saved on this phone. You can still record a sale - it is saved here until you send it from Pending.');
  await look('kelvo-list-offline');
  await context.setOffline(false);
  await notSee(page, 'No connection');

  await openPending(page);
  // The order matters: the first "Discard" button belongs to the refused copra sale, and once that
  // card is gone the first one belongs to the husks.
  for (const commodity of [COPRA.commodity, 'Coconut husks']) {
    // The answer is arranged before the click, because the dialog opens during it and holds up the
    // page until it is answered.
    const asked = app.nextDialog(true);
    await button(page, 'Discard').first().click();
    assert.equal(
      await asked,
      `Discard this sale?\n\nThe sale of ${commodity} for ${BUAN.name} will be removed from this phone and never sent.`,
    );
    // Waiting for the card to go keeps the next round from pressing the button of the sale just
    // discarded.
    await notSee(page, commodity);
  }
  await see(page, 'Nothing waiting');
  await look('pending-empty');

  // Last, as it cannot be closed: the mandatory update and its key sentence.
  await server.control('update', { versionCode: 3, versionName: '1.2.0', mandatory: true });
  await openMenu(page);
  await button(page, 'Check for updates').click();
  await see(page, 'Update required');
  await look('update-required');
  return findings;
}

// Three sizes in two themes make six tests, each with its own session and its own full tour.
for (const size of SIZES) {
  for (const theme of ['light', 'dark'] as const) {
    const at = size.name ? ` at ${size.name}` : '';
    appTest(`every screen passes the accessibility audit in the ${theme} theme${at}`, async (app) => {
      const small: SmallTarget[] = [];
      const findings = await visitEveryScreen(app, theme, small, size.name);
      // An empty list is compared instead of a count, so that a failure names the controls.
      assert.deepEqual(describeSmallTargets(small), [], 'pressable controls under 44×44 CSS px');
      const known = KNOWN_ISSUES.filter((issue) => issue.themes.includes(theme));
      // A finding is excused only when both the rule and the element match, so the same rule
      // broken elsewhere still fails.
      const isKnown = (finding: Finding) => known.some((issue) => issue.rule === finding.rule && issue.matches(finding));
      const unknown = findings.filter((finding) => !isKnown(finding));
      assert.deepEqual(
        describeFindings(unknown),
        [],
        'serious or critical accessibility violations (the screenshots are in e2e/artifacts/)',
      );
      // The reverse check: a known issue that matched no finding in this tour is reported, and the
      // test fails until its entry is removed.
      const gone = known.filter((issue) => !findings.some((finding) => finding.rule === issue.rule && issue.matches(finding)));
      assert.deepEqual(
        gone.map((issue) => `${issue.rule}: ${issue.why}`),
        [],
        'known accessibility issues that no longer occur: remove them from KNOWN_ISSUES',
      );
    }, { viewport: size.viewport });
  }
}
