/*
 * Shows one small form per member type and saves that type's yearly renewal price. GET and a
 * refused POST share pricesPage; the refused one passes the typed values and errors along so they
 * reappear on the card they belong to. Prices travel as text in the form and as whole cents
 * towards the database, and an empty price means the type has none.
 */
import type { FastifyInstance } from 'fastify';
import { listMembershipPrices, memberTypesInUse, setMembershipPrice } from '../data/renewals.js';
import { priceLabel } from '../event_status.js';
import type { ConsoleContext } from './context.js';
import { CURRENCIES, formatAmount, parseAmount } from './event_pages.js';
import {
  errorSummary,
  FormCheck,
  readForm,
  selectField,
  textField,
  type FieldErrors,
} from './forms.js';
import { html } from './html.js';
import { consolePath, csrfField } from './layout.js';
import { sessionView } from './context.js';

export const PRICES_PATH = '/membership-prices';

/** The yearly renewal price of each member type; members renew by card in the app. */
export async function pricePages(app: FastifyInstance, context: ConsoleContext): Promise<void> {
  const { db } = context;

  // Without the failed argument the stored prices are shown with status 200; with it the page
  // answers 400.
  async function pricesPage(
    request: Parameters<ConsoleContext['page']>[0],
    reply: Parameters<ConsoleContext['page']>[1],
    failed?: { type: string; values: Record<string, string>; errors: FieldErrors },
  ) {
    // Neither read depends on the other, so they run together. The POST route asks for the types
    // with the same arguments, so it accepts the types this page offers.
    const [types, prices] = await Promise.all([
      memberTypesInUse(db, [context.config.signup.memberTypeDefault]),
      listMembershipPrices(db),
    ]);
    const csrf = csrfField(sessionView(context, request));
    const rows = types.map((type) => {
      const price = prices.find((p) => p.member_type === type);
      // Errors and typed text go to the card that was posted; the others keep showing their stored
      // prices.
      const mine = failed?.type === type ? failed : undefined;
      const errors = mine?.errors ?? {};
      const currency = mine?.values.currency ?? price?.currency ?? 'USD';
      // Typed text comes first, then the stored price, then an empty field. Because the operator
      // passes over just null and undefined, a price the user emptied stays empty after an error
      // instead of jumping back to the stored one.
      const amount =
        mine?.values.price ??
        (price === undefined ? '' : formatAmount(price.amount_cents, price.currency));
      return html`<form method="post" action="${consolePath(PRICES_PATH)}" class="card">
        ${csrf}
        <input type="hidden" name="member_type" value="${type}" />
        <h2>${type}</h2>
        <p class="muted">
          ${price === undefined ? 'No price: members of this type cannot renew by card.' : `Now ${priceLabel(price.amount_cents, price.currency)} a year.`}
        </p>
        ${errorSummary(errors)}
        ${textField({ name: 'price', label: `Yearly price for ${type}`, value: amount, errors, hint: 'For example 40 or 12.50; empty: no renewal by card', maxLength: 16 })}
        ${selectField({ name: 'currency', label: 'Currency', value: currency, errors, choices: CURRENCIES.map((c) => ({ value: c, label: c })) })}
        <div class="actions"><button type="submit">Save price for ${type}</button></div>
      </form>`;
    });
    return context.page(request, reply, {
      title: 'Membership prices',
      section: '/members',
      status: failed === undefined ? 200 : 400,
      body: html`<p>
          Members renew for a year by card in the app, from 30 days before their membership ends.
        </p>
        ${rows.length === 0 ? html`<p class="muted">No member types yet.</p>` : rows}`,
    });
  }

  app.get(PRICES_PATH, async (request, reply) => pricesPage(request, reply));

  app.post(PRICES_PATH, async (request, reply) => {
    const check = new FormCheck(readForm(request));
    const type = check.raw('member_type');
    // The type arrives in a hidden field that a client can alter, so it is looked up again before
    // anything is checked or written.
    if (!(await memberTypesInUse(db, [context.config.signup.memberTypeDefault])).includes(type))
      return reply.callNotFound();
    // Read before the price because parseAmount needs the currency to interpret the text.
    const currency = check.choice('currency', 'Currency', CURRENCIES);
    const text = check.raw('price').trim();
    let amount: number | null = null;
    if (text !== '') {
      amount = parseAmount(text, currency) ?? null;
      // Unreadable text has become null and is refused here, as is 0. To remove a price the field
      // must be left empty, which skips this block.
      if (amount === null || amount <= 0)
        check.fail('price', 'Price must be an amount such as 40 or 12.50, above zero.');
    }
    if (!check.ok)
      return pricesPage(request, reply, {
        type,
        values: { price: check.raw('price'), currency: check.raw('currency') },
        errors: check.errors,
      });
    // At this point a null amount can only come from an empty field, since other failures have
    // returned above. It is passed on as null, not as a price of zero, and the chosen currency is
    // dropped with it.
    await setMembershipPrice(db, type, amount === null ? null : { amount_cents: amount, currency });
    await context.audit(
      request,
      'Set membership price',
      `${type}: ${amount === null ? 'none' : priceLabel(amount, currency)}`,
    );
    return reply.redirect(consolePath(`${PRICES_PATH}?done=price-saved`), 303);
  });
}
