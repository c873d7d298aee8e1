// A person at a desk with only a keyboard, and the look of the focus, on a wide window and a narrow phone.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { contrastRatio, measureFocusRing } from './harness/focusRing';
import { describeFocus, expectFocus, focused, tabTo } from './harness/keyboard';
import { chooseFile, filesFolder, writeTextFile } from './harness/salesFile';
import { appTest } from './harness/session';
import { settle } from './harness/settle';
import {
  BUAN,
  button,
  connectTo,
  eventually,
  field,
  launch,
  MARIA,
  openKelvo,
  openPending,
  openSaleForm,
  see,
  seeToast,
  signIn,
  waitForList,
  waitForSignIn,
} from './harness/screens';

const DESK = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 740 };

async function checked(page: Page, group: string): Promise<string[]> {
  return page
    .getByRole('radiogroup', { name: group, exact: true })
    .getByRole('radio', { checked: true })
    .evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-label') ?? ''));
}

/** Types into the focused control, as the keyboard does. */
async function type(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text);
}

/** A hand-made sales file of `count` sales for Buan, as another phone would have saved it. */
async function salesFileOf(count: number): Promise<string> {
  const sales = Array.from({ length: count }, (_, i) => ({
    commodity: `Copra lot ${i + 1}`,
    commodity_type: 'coconut',
    total_volume: '12',
    unit_of_measure: 'sack',
    unit_price: '2.5',
    date_of_delivery: '2025-05-02',
    buyer_name: 'Pedro Reyes',
    buyer_type: 'individual',
    marketing_instrument: 'moa',
    buying_arrangement: 'delivered',
    term_of_payment: 'cash-on-delivery',
    client_ref: `0f8e2c1a-6b1d-4e52-9a3c-7d5b2e4f6a${String(10 + i)}`,
    kelvo_id: BUAN.id,
    kelvo_name: BUAN.name,
    captured_at: '2025-05-02T06:12:44.120Z',
  }));
  const file = {
    format: 'kelvo-sales',
    format_version: 1,
    app_version: '1.0.0',
    saved_at: '2025-05-02T06:30:00.000Z',
    saved_by: 'maria.santos',
    sales,
  };
  return writeTextFile(await filesFolder(), 'sales.json', JSON.stringify(file));
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** On the desk's wide window, a field stands in one centred column of at most 640 px. */
async function expectCentredColumn(page: Page, label: string): Promise<void> {
  const box = await field(page, label).locator('xpath=..').boundingBox();
  assert.ok(box, `${label} has a box`);
  assert.ok(box.width <= 640, `${label} is ${box.width} px wide`);
  // A scroll bar may take a few pixels of one side.
  assert.ok(Math.abs(box.x + box.width / 2 - DESK.width / 2) <= 10, `${label} stands from ${box.x} to ${box.x + box.width}`);
}

appTest(
  'keyboard only: sign in, the list, a sale form and Pending; arrows in the radio groups, Escape closes what can be closed',
  async (app) => {
    const { page, server } = app;
    // Playwright catches file choosers only once someone listens, and turns that on asynchronously: listening from
    // the start keeps a quick Enter on "Add sales from a file" from opening the browser's own chooser instead.
    page.on('filechooser', () => undefined);
    await launch(app);
    await waitForSignIn(page);
    await expectCentredColumn(page, 'Username');

    // Sign-in: the address panel, then username, password, its eye and the button, in that order.
    await tabTo(page, 'Server address');
    await page.keyboard.press('Enter');
    await field(page, 'Server address').waitFor();
    await tabTo(page, 'Server address');
    await expectFocus(page, 'Server address', 'textbox');
    await page.keyboard.press('ControlOrMeta+A');
    await type(page, server.url);
    await tabTo(page, 'Test');
    await page.keyboard.press('Enter');
    await see(page, `Reached the KELVO server at ${server.url}.`);
    await tabTo(page, 'Username');
    await type(page, MARIA.username);
    const toButton = await tabTo(page, 'Sign in', { limit: 3 });
    assert.deepEqual(toButton.map(describeFocus), ['textbox "Password"', 'button "Show password"', 'button "Sign in"']);
    await tabTo(page, 'Password', { back: true, limit: 2 });
    await type(page, MARIA.password);
    await page.keyboard.press('Enter');
    await waitForList(page);

    // The list: a row opens with Enter; the detail's button opens the form.
    await tabTo(page, new RegExp(`^${BUAN.name}`));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: BUAN.name, exact: true }).waitFor();
    await tabTo(page, 'Submit Sales');
    await page.keyboard.press('Enter');
    await field(page, 'Commodity').waitFor();
    await settle(page, { toasts: 'allow' });
    await expectCentredColumn(page, 'Commodity');

    // The form: every field one stop, each radio group one stop (the first chip while none is chosen).
    await tabTo(page, 'Commodity');
    // The browser's own date input takes a stop for each of its parts (month, day, year): one control.
    const stops = (await tabTo(page, 'Save sale', { limit: 30 }))
      .map(describeFocus)
      .filter((stop, i, all) => i === 0 || stop !== all[i - 1]);
    assert.deepEqual(stops, [
      'button "Commodity Type: Choose a commodity type"',
      'textbox "Total Volume"',
      'radio "kg/s"', // the first chip while none is chosen
      'textbox "Unit Price"',
      'date "Date of Delivery: Select a date"',
      'textbox "Name of Buyer"',
      'radio "Individual Buyer"',
      'radio "None"',
      'radio "Delivered"',
      'radio "Cash on Delivery"',
      'button "Save sale"',
    ]);
    assert.equal(stops.length, 11, 'Tab stops from Commodity to Save sale');

    // Fill it in from the keyboard, back from the top.
    await tabTo(page, 'Commodity', { back: true, limit: 15 });
    await type(page, 'Sun-dried copra');
    await page.keyboard.press('Tab');
    // The picker's list: Enter opens it on the first option, arrows move, Escape closes it without a choice.
    await page.keyboard.press('Enter');
    await settle(page, { toasts: 'allow' });
    const kinds = await page.getByRole('option').evaluateAll((options) => options.map((o) => o.getAttribute('aria-label') ?? ''));
    assert.ok(kinds.length >= 3, `commodity types: ${kinds.join(', ')}`);
    await expectFocus(page, kinds[0], 'option');
    await page.keyboard.press('Escape');
    await dialog(page, 'Commodity Type').waitFor({ state: 'hidden' });
    await expectFocus(page, 'Commodity Type: Choose a commodity type');
    await page.keyboard.press('Enter');
    await settle(page, { toasts: 'allow' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expectFocus(page, kinds[2], 'option');
    assert.equal(await page.getByRole('option', { name: kinds[2], exact: true }).getAttribute('aria-selected'), 'false');
    await page.keyboard.press('Enter');
    await button(page, `Commodity Type: ${kinds[2]}`).waitFor();
    await settle(page, { toasts: 'allow' });
    await expectFocus(page, `Commodity Type: ${kinds[2]}`);

    await page.keyboard.press('Tab');
    await type(page, '12');
    await page.keyboard.press('Tab');
    // Arrows move through the chips and choose as they go; Tab leaves the group from the chosen chip.
    const units = await page
      .getByRole('radiogroup', { name: 'Unit of Measure', exact: true })
      .getByRole('radio')
      .evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-label') ?? ''));
    const unitIs = async (unit: string) => {
      await eventually(async () => assert.deepEqual(await checked(page, 'Unit of Measure'), [unit]), `Unit of Measure ${unit}`);
      await expectFocus(page, unit, 'radio');
    };
    await expectFocus(page, units[0], 'radio');
    await page.keyboard.press('ArrowRight');
    await unitIs(units[1]);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await unitIs(units[units.length - 1]);
    await page.keyboard.press('Home');
    await unitIs(units[0]);
    await page.keyboard.press('ArrowDown');
    await unitIs(units[1]);
    await page.keyboard.press('Tab');
    await expectFocus(page, 'Unit Price', 'textbox');
    await type(page, '2.5');
    await page.keyboard.press('Tab');
    await type(page, '05022025');
    await page.getByRole('textbox', { name: /^Date of Delivery: May 2, 2025$/ }).or(page.getByLabel('Date of Delivery: May 2, 2025')).first().waitFor();
    await tabTo(page, 'Name of Buyer');
    await type(page, 'Pedro Reyes');
    await page.keyboard.press('Tab');
    await page.keyboard.press(' ');
    await eventually(async () => assert.deepEqual(await checked(page, 'Buyer Type'), ['Individual Buyer']), 'Buyer Type');
    await page.keyboard.press('Tab');
    await page.keyboard.press(' ');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Tab');
    await page.keyboard.press(' ');
    await eventually(async () => assert.equal((await checked(page, 'Buying Arrangement')).length, 1), 'Buying Arrangement');
    await eventually(async () => assert.deepEqual(await checked(page, 'Term of Payment'), ['Cash on Delivery']), 'Term of Payment');
    await tabTo(page, 'Save sale');
    await page.keyboard.press('Enter');
    await seeToast(page, 'Sale saved');
    await page.getByRole('heading', { name: BUAN.name, exact: true }).waitFor();

    // Pending, through its tab.
    await tabTo(page, /Pending/);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Pending sales', exact: true }).waitFor();
    await see(page, 'Sun-dried copra');

    // The menu: Enter opens it; its theme choices are one stop that the arrows change; Escape closes it and the
    // focus goes back to the menu button.
    await tabTo(page, 'Open menu');
    await page.keyboard.press('Enter');
    await dialog(page, 'Menu').waitFor();
    await settle(page, { toasts: 'allow' });
    await tabTo(page, 'Match phone', { limit: 4 });
    await page.keyboard.press('ArrowDown');
    await eventually(async () => assert.deepEqual(await checked(page, 'Appearance'), ['Light']), 'Light chosen');
    await expectFocus(page, 'Light', 'radio');
    await page.keyboard.press('ArrowDown');
    await eventually(async () => assert.deepEqual(await checked(page, 'Appearance'), ['Dark']), 'Dark chosen');
    const afterRadios = await tabTo(page, 'Check for updates', { limit: 1 });
    assert.equal(afterRadios.length, 1, 'the theme choices are one Tab stop');
    await page.keyboard.press('Escape');
    await dialog(page, 'Menu').waitFor({ state: 'hidden' });
    await settle(page, { toasts: 'allow' });
    await expectFocus(page, 'Open menu');

    // The add-sales dialog closes on Escape and adds nothing.
    const file = await salesFileOf(2);
    await tabTo(page, 'Add sales from a file');
    await chooseFile(page, file, () => page.keyboard.press('Enter'));
    await dialog(page, 'Add sales from a file').waitFor();
    await settle(page, { toasts: 'allow' });
    await page.keyboard.press('Escape');
    await dialog(page, 'Add sales from a file').waitFor({ state: 'hidden' });
    await see(page, '1 ON THIS PHONE');

    // An optional update closes on Escape ("Later"); a mandatory one does not.
    await server.control('update', { versionCode: 2, versionName: '1.1.0' });
    await tabTo(page, 'Open menu');
    await page.keyboard.press('Enter');
    await dialog(page, 'Menu').waitFor();
    await settle(page, { toasts: 'allow' });
    await tabTo(page, 'Check for updates', { limit: 6 });
    await page.keyboard.press('Enter');
    await dialog(page, 'Update available').waitFor();
    await settle(page, { toasts: 'allow' });
    await page.keyboard.press('Escape');
    await dialog(page, 'Update available').waitFor({ state: 'hidden' });

    await server.control('update', { versionCode: 3, versionName: '1.2.0', mandatory: true });
    await settle(page, { toasts: 'allow' });
    await tabTo(page, 'Open menu');
    await page.keyboard.press('Enter');
    await dialog(page, 'Menu').waitFor();
    await settle(page, { toasts: 'allow' });
    await tabTo(page, 'Check for updates', { limit: 6 });
    await page.keyboard.press('Enter');
    await dialog(page, 'Update required').waitFor();
    await settle(page, { toasts: 'allow' });
    await page.keyboard.press('Escape');
    // settle reads the page two frames after the key: a closing dialog would be on its way out by then.
    await settle(page, { toasts: 'allow' });
    assert.ok(await dialog(page, 'Update required').isVisible(), 'the mandatory update stays after Escape');
    assert.notEqual((await focused(page)).role, 'body', 'the focus stays in the dialog');
  },
  { viewport: DESK },
);

for (const theme of ['light', 'dark'] as const) {
  appTest(`the focus ring stands out at least 3:1 from what surrounds it, in the ${theme} theme`, async (app) => {
    const { page } = app;
    await launch(app);
    await waitForSignIn(page);
    await page.getByRole('radio', { name: theme === 'dark' ? 'Dark' : 'Light', exact: true }).click();
    await connectTo(page, app.server.url);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    const measures: string[] = [];
    const check = async (what: string, box: ReturnType<Page['locator']>, name: string | RegExp) => {
      const ring = await measureFocusRing(page, box, async () => {
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await tabTo(page, name, { limit: 40 });
      });
      measures.push(`${what}: ${ring.ring} on ${ring.surroundings} ${ring.ratio}:1 (${ring.changed}/${ring.band} px)`);
      assert.ok(ring.ratio >= 3, `${what} (${theme}): ring ${ring.ring} on ${ring.surroundings} is ${ring.ratio}:1`);
      // A ring of at least 2 px round most of the control, not a dot.
      assert.ok(ring.changed >= ring.band * 0.25, `${what} (${theme}): only ${ring.changed} of ${ring.band} px changed`);
    };

    await check('primary button', button(page, 'Sign in'), 'Sign in');
    // The ring of a text field goes round its bordered box, not the bare input inside it.
    await check('text field', field(page, 'Username').locator('xpath=..'), 'Username');
    await check('theme choice', page.getByRole('radio', { name: theme === 'dark' ? 'Dark' : 'Light', exact: true }), theme === 'dark' ? 'Dark' : 'Light');

    await field(page, 'Username').fill(MARIA.username);
    await field(page, 'Password').fill(MARIA.password);
    await signIn(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // On the header: green in the light theme.
    await check('header menu button', button(page, 'Open menu'), 'Open menu');
    console.log(`focus rings (${theme}):\n  ${measures.join('\n  ')}`);

    // The date field: a typed date past today (which the form does not take) still reads at 4.5:1, and its
    // calendar glyph stands out 3:1 from the field.
    await openKelvo(page, BUAN.name);
    await openSaleForm(page, BUAN.name);
    const date = page.getByLabel(/^Date of Delivery: /);
    await date.focus();
    await page.keyboard.type('05022099');
    await settle(page, { toasts: 'allow' });
    // Read in the page, parsed here: the page gets no named functions (the test's compiler would wrap them).
    const raw = await date.evaluate((input) => {
      const glyph = input.parentElement?.querySelector('[data-testid="date-glyph"] > *') ?? null;
      return {
        text: getComputedStyle(input).color,
        background: getComputedStyle(input).backgroundColor,
        glyph: glyph ? getComputedStyle(glyph).color : null,
      };
    });
    const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number) as [number, number, number];
    const colours = { text: rgb(raw.text), background: rgb(raw.background), glyph: raw.glyph ? rgb(raw.glyph) : null };
    const textRatio = contrastRatio(colours.text, colours.background);
    assert.ok(textRatio >= 4.5, `typed date at ${textRatio.toFixed(2)}:1`);
    assert.ok(colours.glyph, 'the calendar glyph is drawn');
    const glyphRatio = contrastRatio(colours.glyph, colours.background);
    assert.ok(glyphRatio >= 3, `calendar glyph at ${glyphRatio.toFixed(2)}:1`);
  });
}

appTest('the app has a favicon', async (app) => {
  const answer = await app.page.request.get(new URL('/favicon.ico', app.webUrl).toString());
  assert.equal(answer.status(), 200, '/favicon.ico');
  assert.match(answer.headers()['content-type'] ?? '', /^image\//);
  assert.ok((await answer.body()).length > 0, 'the favicon is not empty');
});

appTest(
  'labels that fit keep to one line on a narrow phone',
  async (app) => {
    const { page } = app;
    const oneLine = async (name: string) => {
      const lines = await page.getByText(name, { exact: true }).first().evaluate((element) => {
        const style = getComputedStyle(element);
        const lineHeight = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.3;
        return Math.round(element.getBoundingClientRect().height / lineHeight);
      });
      assert.equal(lines, 1, `"${name}" takes ${lines} lines at ${PHONE.width} px`);
    };
    await launch(app);
    await waitForSignIn(page);
    await oneLine('Match phone');
    await connectTo(page, app.server.url);
    await signIn(page);
    await openPending(page);
    const file = await salesFileOf(2);
    await chooseFile(page, file, () => button(page, 'Add sales from a file').click());
    await dialog(page, 'Add sales from a file').waitFor();
    await settle(page);
    await oneLine('Add 2 sales');
  },
  { viewport: PHONE },
);
