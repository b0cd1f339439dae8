/*
 * Serves the console's event and ticket pages: lists, the form to create or edit an event,
 * deletion, and the tickets of one event as a page or a CSV download. A submitted form passes
 * through typedValues and checkEventForm inside the shared contentFormFlow, which either shows
 * eventForm again or stores the record; an existing event takes the opposite way, through
 * valuesOf, into the same form. Prices are kept as whole numbers of the currency's smallest unit,
 * so parseAmount and formatAmount must stay inverse to each other. Routes for one event look it up
 * first and answer not found before doing anything else.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Event } from '../db.js';
import {
  deleteUnsoldEvent,
  consoleEvents,
  findEventByWireId,
  insertEvent,
  updateEvent,
  type EventKey,
  type EventRecord,
} from '../data/events.js';
import { allEventTickets, eventTickets, type TicketKey, type TicketRow } from '../data/tickets.js';
import { eventCounts } from '../door.js';
import { currencyDigits, isSoldOut, priceLabel, ticketsSold, venueToday } from '../event_status.js';
import { sessionView, type ConsoleContext } from './context.js';
import { contentFormFlow } from './content_form.js';
import { csvDocument } from './csv.js';
import { PAGE_SIZE, pagerLinks, readCursor, writeCursor } from './paging.js';
import {
  errorSummary,
  FormCheck,
  fileField,
  selectField,
  textArea,
  textField,
  type FieldErrors,
} from './forms.js';
import { html, trustedHtml, type HtmlValue } from './html.js';
import { consolePath, csrfField } from './layout.js';
import { removeStoredPicture, thumbnailPath } from './pictures.js';
import { ALLOWED_TAGS, cleanRestrictedHtml, descriptionPreviewHtml } from './restricted_html.js';

/**
 * Used both when the form stores a picture and when a deleted event's picture is removed, so the
 * two must share this value.
 */
export const EVENTS_FOLDER = 'events';
/**
 * Serves as both the choices the form offers and the codes checkEventForm accepts. Dropping a code
 * would leave events already stored with it without a matching choice in the edit form.
 */
export const CURRENCIES = [
  'USD',
  'EUR',
  'GBP',
  'NPR',
  'INR',
  'AUD',
  'CAD',
  'NZD',
  'CHF',
  'JPY',
] as const;
export const MAX_DESCRIPTION = 20_000;
/**
 * Counted in whole currency units; checkEventForm scales it, so with 2 digits the limit is 100,000
 * * 100 = 10,000,000 smallest units.
 */
const MAX_PRICE_UNITS = 100_000;

/** What the event form holds, as typed. */
export interface EventFormValues {
  name: string;
  date: string;
  time: string;
  location: string;
  description: string;
  /**
   * Holds "paid" or "free" when it comes from the form's own choices, but it is unchecked text
   * until checkEventForm has run.
   */
  pricing: string;
  price: string;
  currency: string;
  /**
   * Empty stands for no limit.
   */
  capacity: string;
  /** A picture checked and stored by an earlier try of this form. */
  kept_picture: string;
}

/** Turns "25", "25.5" or "25.50" into the smallest unit; undefined when it is not such an amount. */
export function parseAmount(text: string, currency: string): number | undefined {
  const digits = currencyDigits(currency);
  // Currencies without decimals get their own pattern, since the general one would contain the
  // range {1,0}, which is a syntax error in a regular expression.
  const pattern =
    digits === 0 ? /^(\d{1,9})$/ : new RegExp(`^(\\d{1,9})(?:\\.(\\d{1,${digits}}))?$`);
  const match = pattern.exec(text.trim());
  if (!match) return undefined;
  const whole = Number(match[1]);
  // Padding on the right gives the decimals their place value: with 2 digits, "25.5" has the
  // fraction "5", padded to "50", and the result is 25 * 100 + 50 = 2550. Without a fraction, or
  // with 0 digits, this comes to 0.
  const fraction = Number((match[2] ?? '').padEnd(digits, '0') || '0');
  return whole * 10 ** digits + fraction;
}

/**
 * Turns the smallest unit back into text that parseAmount accepts for amounts the form allows:
 * with 2 digits, 2550 gives "25.50"; with 0 digits the number is written as it is.
 */
export function formatAmount(cents: number, currency: string): string {
  const digits = currencyDigits(currency);
  return digits === 0 ? String(cents) : (cents / 10 ** digits).toFixed(digits);
}

/** Checks the event form; the record to store, or the errors by field. */
export function checkEventForm(check: FormCheck): EventRecord | undefined {
  // Each check notes its error in check and the code carries on, so one submission reports the
  // problems of all fields together.
  const name = check.text('name', 'Name', { max: 120 });
  const date = check.date('date', 'Date');
  const time = check.raw('time').trim();
  // Demands two-digit hours from 00 to 23, so "07:30" passes while "7:30" and "24:00" fail. The
  // fixed width matters because valuesOf later cuts the time out of starts_at by position.
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time))
    check.fail('time', 'Time must be a time such as 18:30.');
  const location = check.text('location', 'Place', { max: 200 });
  const description = check.longText('description', 'Description', { max: MAX_DESCRIPTION });
  const cleaned = cleanRestrictedHtml(description);
  // Markup that the cleaning took out is reported as an error instead of being dropped silently,
  // so staff can correct the text before it is stored.
  if (cleaned.removed.length > 0)
    check.fail(
      'description',
      `Not allowed in a description: ${cleaned.removed.join(', ')}. Allowed tags: ${ALLOWED_TAGS.join(', ')}; links must start with https://, http://, mailto: or tel:.`,
    );
  const pricing = check.choice('pricing', 'Price', ['paid', 'free'] as const);
  const currency = check.choice('currency', 'Currency', CURRENCIES);
  // Stays null for a free event, whatever was typed as its price, and also after a price error,
  // where check.ok stops the record below.
  let priceCents: number | null = null;
  if (pricing === 'paid') {
    const amount = parseAmount(check.raw('price'), currency);
    const digits = currencyDigits(currency);
    // Zero is refused for a paid event, because valuesOf reads a stored price of 0 as free.
    if (amount === undefined || amount <= 0 || amount > MAX_PRICE_UNITS * 10 ** digits)
      check.fail(
        'price',
        digits === 0
          ? `Price must be a whole amount from 1 to ${MAX_PRICE_UNITS}.`
          : `Price must be an amount such as 25 or 12.50, above 0 and at most ${MAX_PRICE_UNITS}.`,
      );
    else priceCents = amount;
  }
  // An empty field is allowed here; a number must lie between 1 and 1,000,000.
  const capacity = check.wholeNumber('capacity', 'Places', {
    min: 1,
    max: 1_000_000,
    required: false,
  });
  // Tested only after the last field, so no error is lost. The test for null also tells the
  // compiler that date is a string from here on.
  if (!check.ok || date === null) return undefined;
  // The time "18:30" is stored as "18:30:00" after the date and a space, the layout valuesOf takes
  // apart. The description stored is the cleaned HTML, not the typed text, and price_label is
  // worked out here, so it has to be stored again whenever the price or currency changes.
  return {
    name,
    starts_at: `${date} ${time}:00`,
    location,
    description: cleaned.html,
    price_cents: priceCents,
    currency,
    price_label: priceCents === null ? 'FREE' : priceLabel(priceCents, currency),
    capacity,
  };
}

/**
 * Fills the edit form from a stored event. Characters 0 to 10 of starts_at are the date and 11 to
 * 16 the time without seconds. A null or zero price shows as free with an empty price field, and
 * kept_picture starts empty because the stored picture reaches the form separately.
 */
function valuesOf(event: Event): EventFormValues {
  const paid = event.price_cents !== null && event.price_cents > 0;
  return {
    name: event.name,
    date: event.starts_at.slice(0, 10),
    time: event.starts_at.slice(11, 16),
    location: event.location,
    description: event.description,
    pricing: paid ? 'paid' : 'free',
    price: paid ? formatAmount(event.price_cents as number, event.currency) : '',
    currency: event.currency,
    capacity: event.capacity === null ? '' : String(event.capacity),
    kept_picture: '',
  };
}

/**
 * Reads the fields without checking or trimming them here, so a rejected form shows what was
 * typed. It returns a new object each time, which contentFormFlow needs because it overwrites
 * kept_picture with the result of the upload.
 */
function typedValues(check: FormCheck): EventFormValues {
  const raw = (name: keyof EventFormValues) => check.raw(name);
  return {
    name: raw('name'),
    date: raw('date'),
    time: raw('time'),
    location: raw('location'),
    description: raw('description'),
    pricing: raw('pricing'),
    price: raw('price'),
    currency: raw('currency'),
    capacity: raw('capacity'),
    kept_picture: raw('kept_picture'),
  };
}

/** The description as the app will show it, for the form's preview. */
export function descriptionPreview(description: string): HtmlValue {
  // Browsers submit line breaks in a text area as CRLF, so they are turned into plain "\n" before
  // cleaning. What is passed on to trustedHtml below is built from the cleaned text; passing
  // description itself would skip that step.
  const cleaned = cleanRestrictedHtml(description.replace(/\r\n?/g, '\n'));
  if (description.trim() === '') return html`<p class="muted">No description.</p>`;
  return trustedHtml(descriptionPreviewHtml(cleaned.html));
}

/**
 * Draws the form for a new event, a stored one and a submission shown again. The hidden
 * kept_picture field carries an uploaded picture from one try to the next, since a browser does
 * not refill a file field. Both submit buttons are named intent, and contentFormFlow saves unless
 * the value is "preview".
 */
function eventForm(options: {
  action: string;
  csrf: HtmlValue;
  values: EventFormValues;
  errors: FieldErrors;
  picture?: string;
  preview: boolean;
  creating: boolean;
}): HtmlValue {
  const { values, errors } = options;
  // A picture uploaded in an earlier try wins over the event's stored one, so the thumbnail shows
  // what saving would use if no new file is chosen.
  const picture = values.kept_picture !== '' ? values.kept_picture : options.picture;
  return html`${errorSummary(errors)}
    <form method="post" action="${options.action}" enctype="multipart/form-data" class="card">
      ${options.csrf}
      <input type="hidden" name="kept_picture" value="${values.kept_picture}" />
      ${textField({ name: 'name', label: 'Name', value: values.name, errors, maxLength: 120, required: true })}
      <div class="inline">
        ${textField({ name: 'date', label: 'Date', type: 'date', value: values.date, errors, required: true })}
        ${textField({ name: 'time', label: 'Time', type: 'time', value: values.time, errors, required: true, hint: 'HH:MM, local time of the place' })}
      </div>
      ${textField({ name: 'location', label: 'Place', value: values.location, errors, maxLength: 200, required: true })}
      ${textArea({ name: 'description', label: 'Description', value: values.description, errors, hint: `Line breaks are kept. Allowed tags: ${ALLOWED_TAGS.join(', ')}.` })}
      ${
        options.preview
          ? html`<h2>Preview</h2>
              <div class="preview">${descriptionPreview(values.description)}</div>`
          : ''
      }
      <div class="inline">
        ${selectField({
          name: 'pricing',
          label: 'Tickets',
          value: values.pricing,
          errors,
          choices: [
            { value: 'paid', label: 'Sold at a price' },
            { value: 'free', label: 'Free' },
          ],
        })}
        ${textField({ name: 'price', label: 'Price', value: values.price, errors, hint: 'For example 25 or 12.50', maxLength: 16 })}
        ${selectField({ name: 'currency', label: 'Currency', value: values.currency || 'USD', errors, choices: CURRENCIES.map((c) => ({ value: c, label: c })) })}
        ${textField({ name: 'capacity', label: 'Places for sale', value: values.capacity, errors, hint: 'Empty for no limit; "FULL" shows once all are sold', maxLength: 8 })}
      </div>
      ${picture ? html`<p><img class="thumb" src="${thumbnailPath(picture)}" alt="${values.name || 'Event picture'}" /> <span class="muted">${options.creating || values.kept_picture ? 'Picture chosen.' : 'Current picture.'} Choose a file to replace it.</span></p>` : ''}
      ${fileField({ name: 'picture', label: 'Picture', errors, hint: options.creating && !picture ? 'Required. JPEG, PNG, WebP, GIF, HEIF or TIFF.' : 'JPEG, PNG, WebP, GIF, HEIF or TIFF.' })}
      <div class="actions">
        <button type="submit" name="intent" value="save">Save event</button>
        <button type="submit" name="intent" value="preview" class="secondary">
          Preview description
        </button>
        <a class="button secondary" href="${consolePath('/events')}">Cancel</a>
      </div>
    </form>`;
}

/**
 * The order must match the cells that ticketCsv yields, since the two are joined by position
 * alone.
 */
export const TICKET_CSV_COLUMNS = [
  'Ticket',
  'Name',
  'Username',
  'E-mail',
  'Bought at',
  'Amount',
  'Currency',
  'Admitted at',
] as const;

/** The export of an event's tickets, made as its rows come from the database. */
export function ticketCsv(event: Event, rows: AsyncIterable<TicketRow>): AsyncGenerator<string> {
  // Maps one ticket at a time as csvDocument asks for it, so the rows are not gathered in an array
  // here. A null amount leaves both Amount and Currency empty, which keeps free tickets apart from
  // a paid sum; a ticket not yet admitted has an empty last cell.
  async function* cells() {
    for await (const row of rows)
      yield [
        row.ticket_id,
        row.full_name,
        row.username,
        row.email,
        row.created_at,
        row.amount_cents === null ? '' : formatAmount(row.amount_cents, event.currency),
        row.amount_cents === null ? '' : event.currency,
        row.admitted_at ?? '',
      ];
  }
  return csvDocument(TICKET_CSV_COLUMNS, cells());
}

/**
 * Keeps the first 16 characters, which is the date and the time to the minute; no time zone is
 * converted.
 */
function when(iso: string): string {
  return iso.replace('T', ' ').slice(0, 16);
}

export async function eventPages(app: FastifyInstance, context: ConsoleContext): Promise<void> {
  const { db, config, storage } = context;
  // A function and not a stored value, because the server outlives the day on which it registers
  // these routes.
  const clock = () => venueToday(context.now(), config.console.timeZone);

  // Builds both the event list and the ticket list; the tickets flag changes the intro, the title
  // and section, the pager's path and whether an Edit link is shown.
  async function listPage(request: FastifyRequest, reply: FastifyReply, tickets: boolean) {
    // Read once for both queries, so they work with the same day even when a request runs over
    // midnight.
    const today = clock();
    // Each section pages on its own; its links keep the other section's page.
    const query = request.query as { after?: unknown; completed_after?: unknown };
    // Each cursor is a string and a number. An undefined key means the section is on its first
    // page, which the pagers below rely on.
    const keys = {
      after: readCursor<EventKey>(query.after, ['string', 'number']),
      completed_after: readCursor<EventKey>(query.completed_after, ['string', 'number']),
    };
    const [upcomingPage, completedPage] = await Promise.all([
      consoleEvents(db, 'upcoming', today, { after: keys.after, limit: PAGE_SIZE }),
      consoleEvents(db, 'completed', today, { after: keys.completed_after, limit: PAGE_SIZE }),
    ]);
    const upcoming = upcomingPage.rows;
    const completed = completedPage.rows;
    // One call covers the events of both sections, instead of one call per table row. An event
    // without an entry in the result counts as 0 sold.
    const sold = await ticketsSold(
      db,
      [...upcoming, ...completed].map((event) => event.id),
    );
    const path = tickets ? '/tickets' : '/events';
    // Gives a pager the other section's position to carry along: the Upcoming links keep
    // completed_after and the Completed links keep after. Without this, turning a page in one
    // section would send the other back to its start.
    const kept = (param: keyof typeof keys) => {
      const key = keys[param];
      return { [param]: key === undefined ? '' : writeCursor(key) };
    };
    const table = (list: Event[]) =>
      list.length === 0
        ? html`<p class="muted">None.</p>`
        : html`<div class="table-wrap"><table>
<thead><tr><th class="wide-only">Picture</th><th>Event</th><th>Date</th><th>Price</th><th>Sold</th></tr></thead>
<tbody>${list.map((event) => {
            const count = sold.get(event.id) ?? 0;
            const full = isSoldOut(event, count);
            return html`<tr>
<td class="wide-only"><img class="thumb" src="${thumbnailPath(event.image)}" alt="${event.name}"></td>
<td><strong>${event.name}</strong><br><span class="muted">${event.location}</span>
<div class="row-links">${tickets ? '' : html`<a href="${consolePath(`/events/${event.id}`)}">Edit</a> · `}<a href="${consolePath(`/events/${event.id}/tickets`)}">Tickets</a></div></td>
<td>${event.starts_at.slice(0, 16)}</td>
<td>${event.price_label ?? ''}${full ? html` <span class="badge full">FULL</span>` : ''}</td>
<td>${count}${event.capacity === null ? '' : html` of ${event.capacity}`}</td>
</tr>`;
          })}</tbody>
</table></div>`;
    return context.page(request, reply, {
      title: tickets ? 'Tickets' : 'Events',
      section: tickets ? '/tickets' : '/events',
      body: html`${tickets ? html`<p>Choose an event to see who bought tickets.</p>` : html`<p class="actions"><a class="button" href="${consolePath('/events/new')}">New event</a></p>`}
        <h2>Upcoming</h2>
        ${table(upcoming)}
        ${pagerLinks(path, kept('completed_after'), upcomingPage.next, keys.after === undefined, { list: 'Upcoming events' })}
        <h2>Completed</h2>
        ${table(completed)}
        ${pagerLinks(path, kept('after'), completedPage.next, keys.completed_after === undefined, { param: 'completed_after', list: 'Completed events' })}`,
    });
  }

  app.get('/events', (request, reply) => listPage(request, reply, false));
  app.get('/tickets', (request, reply) => listPage(request, reply, true));

  // Shared by all requests for the empty form, so it must not be modified; eventForm just reads
  // it.
  const emptyValues: EventFormValues = {
    name: '',
    date: '',
    time: '',
    location: '',
    description: '',
    pricing: 'paid',
    price: '',
    currency: 'USD',
    capacity: '',
    kept_picture: '',
  };

  // The router prefers a fixed path to one with a parameter, so "new" is not taken for an event id
  // by the /events/:id route.
  app.get('/events/new', async (request, reply) =>
    context.page(request, reply, {
      title: 'New event',
      section: '/events',
      body: eventForm({
        action: consolePath('/events/new'),
        csrf: csrfField(sessionView(context, request)),
        values: emptyValues,
        errors: {},
        preview: false,
        creating: true,
      }),
    }),
  );

  // The same handler creates and changes events: called without an event it inserts and requires a
  // picture, called with one it updates and may keep the current picture.
  const submit = contentFormFlow<Event, EventFormValues, EventRecord>(context, {
    section: '/events',
    folder: EVENTS_FOLDER,
    stem: 'event',
    newTitle: 'New event',
    missingPicture: 'Choose a picture for the event.',
    // Receives a stored event or a checked record; both carry name.
    nameOf: (event) => event.name,
    values: typedValues,
    check: checkEventForm,
    form: eventForm,
    insert: insertEvent,
    update: updateEvent,
    audit: { created: 'Created event', changed: 'Changed event' },
    savedNotice: 'event-saved',
  });

  app.post('/events/new', (request, reply) => submit(request, reply));

  app.get<{ Params: { id: string } }>('/events/:id', async (request, reply) => {
    const event = await findEventByWireId(db, request.params.id);
    if (event === undefined) return reply.callNotFound();
    // Decides just what the page offers. A ticket may be sold after the page is shown, so the
    // delete route makes its own check through deleteUnsoldEvent.
    const [count] = [(await ticketsSold(db, [event.id])).get(event.id) ?? 0];
    return context.page(request, reply, {
      title: `Edit ${event.name}`,
      section: '/events',
      body: html`${eventForm({
        action: consolePath(`/events/${event.id}`),
        csrf: csrfField(sessionView(context, request)),
        values: valuesOf(event),
        errors: {},
        picture: event.image,
        preview: true,
        creating: false,
      })}
        <h2>Delete</h2>
        ${
          count > 0
            ? html`<p class="muted">
                This event has ${count} ticket${count === 1 ? '' : 's'}, so it cannot be deleted.
                Its tickets stay on the members' dashboards.
              </p>`
            : html`<form method="post" action="${consolePath(`/events/${event.id}/delete`)}">
                ${csrfField(sessionView(context, request))}<button type="submit" class="danger">
                  Delete this event
                </button>
              </form>`
        }`,
    });
  });

  app.post<{ Params: { id: string } }>('/events/:id', async (request, reply) => {
    // Looked up before the form is processed, so an upload sent to an unknown id is not stored.
    const event = await findEventByWireId(db, request.params.id);
    if (event === undefined) return reply.callNotFound();
    return submit(request, reply, event);
  });

  app.post<{ Params: { id: string } }>('/events/:id/delete', async (request, reply) => {
    const event = await findEventByWireId(db, request.params.id);
    if (event === undefined) return reply.callNotFound();
    // A false result means the event stays, and the answer is 409 with its picture left alone.
    const deleted = await deleteUnsoldEvent(db, event.id);
    if (!deleted)
      return context.page(request, reply, {
        title: 'Event not deleted',
        section: '/events',
        status: 409,
        body: html`<p>${event.name} has tickets or payments, so it cannot be deleted.</p>
          <p><a href="${consolePath('/events')}">Back to events</a></p>`,
      });
    // Runs after the row is gone, because a refused deletion must not cost the event its picture.
    // The name, id and image still come from the copy read above.
    await removeStoredPicture(storage, EVENTS_FOLDER, event.image);
    await context.audit(request, 'Deleted event', `${event.name} (#${event.id})`);
    return reply.redirect(consolePath('/events?done=event-deleted'), 303);
  });

  app.get<{ Params: { id: string }; Querystring: { after?: string } }>(
    '/events/:id/tickets',
    async (request, reply) => {
      const event = await findEventByWireId(db, request.params.id);
      if (event === undefined) return reply.callNotFound();
      const after = readCursor<TicketKey>(request.query.after, ['string', 'number']);
      // Fetches one page of tickets, while the counts below cover the whole event, so the sold and
      // admitted figures do not change from page to page.
      const page = await eventTickets(db, event.id, { after, limit: PAGE_SIZE });
      const rows = page.rows;
      const { sold, admitted } = await eventCounts(db, event.id);
      return context.page(request, reply, {
        title: `Tickets: ${event.name}`,
        section: '/tickets',
        body: html`<p>
          ${event.starts_at.slice(0, 16)} · ${event.location} · ${sold}
          sold${event.capacity === null ? '' : html` of ${event.capacity}`} · ${admitted} admitted
        </p>
        <p class="actions">
          <a class="button" href="${consolePath(`/events/${event.id}/tickets.csv`)}" download
            >Download CSV</a
          >
          <a class="button secondary" href="${consolePath('/tickets')}">All events</a>
        </p>
        ${
          rows.length === 0
            ? html`<p class="muted">No tickets yet.</p>`
            : html`<div class="table-wrap">
                <table>
                  <thead>
                    <tr>
                      <th>Member</th>
                      <th>Bought</th>
                      <th>Amount</th>
                      <th>Admitted</th>
                      <th>Ticket</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${rows.map(
                      (row) =>
                        html`<tr>
                          <td>${row.full_name}<br /><span class="muted">${row.username}</span></td>
                          <td>${when(row.created_at)}</td>
                          <td>
                            ${row.amount_cents === null ? 'Free' : `${formatAmount(row.amount_cents, event.currency)} ${event.currency}`}
                          </td>
                          <td>${row.admitted_at === null ? 'Not yet' : when(row.admitted_at)}</td>
                          <td><code>${row.ticket_id}</code></td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>
              ${pagerLinks(`/events/${event.id}/tickets`, {}, page.next, after === undefined)}`
        }`,
      });
    },
  );

  // Sends the whole list, not one page. Readable.from pulls from ticketCsv as the client reads,
  // and csvDocument hands over a piece after every 500 rows. Once the first piece is out the
  // status can't change, so a later database error can only break off the download.
  app.get<{ Params: { id: string } }>('/events/:id/tickets.csv', async (request, reply) => {
    const event = await findEventByWireId(db, request.params.id);
    if (event === undefined) return reply.callNotFound();
    return reply
      .type('text/csv; charset=UTF-8')
      .header('content-disposition', `attachment; filename="tickets-event-${event.id}.csv"`)
      .send(Readable.from(ticketCsv(event, allEventTickets(db, event.id))));
  });
}
