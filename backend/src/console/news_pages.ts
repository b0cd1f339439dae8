/*
 * Gives console staff pages to list, create, edit and delete news items. Stored rows become form
 * strings in valuesOf, newsForm draws them, and checkNewsForm turns posted strings back into a
 * record. Both the create and the edit post run through one submit function, built once from
 * contentFormFlow with the checker, the form and the database writers plugged in. Routes that
 * carry an id look the row up first and answer "not found" before doing anything else.
 */
import type { FastifyInstance } from 'fastify';
import type { HarborDb } from '../db.js';
import {
  deleteNewsItem,
  findNewsItem,
  insertNewsItem,
  newsNewestFirst,
  type NewsKey,
  updateNewsItem,
  type NewsRecord,
  type NewsRow,
} from '../data/news.js';
import { parseId } from '../data/events.js';
import { sessionView, type ConsoleContext } from './context.js';
import { contentFormFlow } from './content_form.js';
import { descriptionPreview, MAX_DESCRIPTION } from './event_pages.js';
import {
  errorSummary,
  FormCheck,
  fileField,
  textArea,
  textField,
  webAddress,
  type FieldErrors,
} from './forms.js';
import { html, type HtmlValue } from './html.js';
import { consolePath, csrfField } from './layout.js';
import { PAGE_SIZE, pagerLinks, readCursor } from './paging.js';
import { removeStoredPicture, thumbnailPath } from './pictures.js';
import { ALLOWED_TAGS, cleanRestrictedHtml } from './restricted_html.js';

/**
 * Goes to the submit flow and to removeStoredPicture, which skips paths outside this folder. If
 * the value changes, pictures stored under the earlier name are no longer deleted with their
 * items.
 */
export const NEWS_FOLDER = 'news';

/**
 * Plain strings throughout, so that text which fails a check, such as a half-typed time, can still
 * be held and drawn again.
 */
export interface NewsFormValues {
  title: string;
  date: string;
  time: string;
  description: string;
  donation_url: string;
  /**
   * Path of a picture from an earlier submission, carried by a hidden input because browsers do
   * not let a page prefill a file input. Empty means there is none.
   */
  kept_picture: string;
}

/**
 * Runs through all the fields before deciding, so one submission can report several errors
 * together. The errors gather in the check passed in, and undefined tells the caller to look
 * there. The picture is not part of the returned record.
 */
export function checkNewsForm(check: FormCheck): NewsRecord | undefined {
  const title = check.text('title', 'Title', { max: 150 });
  const date = check.date('date', 'Date');
  const time = check.raw('time').trim();
  // Requires two-digit hours and minutes on a 24-hour clock: 09:00 and 23:59 pass, while 9:00,
  // 24:00 and 09:00:30 fail. The fixed width matters because the text is pasted into published_at,
  // which valuesOf later cuts by position.
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time))
    check.fail('time', 'Time must be a time such as 09:00.');
  const description = check.longText('description', 'Description', { max: MAX_DESCRIPTION });
  const cleaned = cleanRestrictedHtml(description);
  // Markup that had to be taken out refuses the form instead of being dropped silently: an onclick
  // on a bold tag is reported as "onclick on" that tag. Tags left open are not reported, since
  // cleanRestrictedHtml closes them itself, so the stored text can differ slightly from what was
  // typed.
  if (cleaned.removed.length > 0)
    check.fail(
      'description',
      `Not allowed in a description: ${cleaned.removed.join(', ')}. Allowed tags: ${ALLOWED_TAGS.join(', ')}; links must start with https://, http://, mailto: or tel:.`,
    );
  const donation = check.text('donation_url', 'Donation link', { max: 500, required: false });
  // Stays null when the optional field is left empty, which is how a record says it has no
  // donation link.
  let donationUrl: string | null = null;
  if (donation !== '') {
    const address = webAddress(donation);
    if (address === undefined)
      check.fail(
        'donation_url',
        'Donation link must be an address starting with https:// or http://.',
      );
    else donationUrl = address;
  }
  // The null test also narrows the type of date, so the template below cannot print the word
  // "null" into a timestamp.
  if (!check.ok || date === null) return undefined;
  // Date, a space, the time and zero seconds: a time of 09:00 ends the text as 09:00:00. No time
  // zone is recorded.
  return {
    title,
    published_at: `${date} ${time}:00`,
    description: cleaned.html,
    gofundme_embed_code: donationUrl,
  };
}

/**
 * Reverses the layout checkNewsForm writes: characters 0 to 9 are the date and 11 to 15 the time.
 * Seconds are not offered, so an item saved again gets 00 there. The stored picture is left out
 * because the edit route hands it to newsForm separately.
 */
function valuesOf(row: NewsRow): NewsFormValues {
  return {
    title: row.title,
    date: row.published_at.slice(0, 10),
    time: row.published_at.slice(11, 16),
    description: row.description,
    // Older items may hold an embed code rather than an address; only an address is offered.
    donation_url:
      row.gofundme_embed_code !== null && webAddress(row.gofundme_embed_code) !== undefined
        ? row.gofundme_embed_code
        : '',
    kept_picture: '',
  };
}

/**
 * Draws the form for the new page, the edit page and the submit flow, so the field names here must
 * match those read in checkNewsForm and in the flow's values function.
 */
function newsForm(options: {
  action: string;
  csrf: HtmlValue;
  values: NewsFormValues;
  errors: FieldErrors;
  picture?: string;
  preview: boolean;
  /**
   * Changes wording alone: the "Required" hint and "Picture chosen." The file field itself is not
   * marked as required for the browser.
   */
  creating: boolean;
}): HtmlValue {
  const { values, errors } = options;
  // A picture kept from an earlier submission is newer than the one on the record, so it wins.
  const picture = values.kept_picture !== '' ? values.kept_picture : options.picture;
  // The multipart encoding is needed for the file's content to be sent; without it a browser posts
  // just the file name. The two submit buttons share the name "intent", and the pressed one
  // decides its value. Publish stands first, so pressing Enter in a text field publishes instead
  // of previewing.
  return html`${errorSummary(errors)}
    <form method="post" action="${options.action}" enctype="multipart/form-data" class="card">
      ${options.csrf}
      <input type="hidden" name="kept_picture" value="${values.kept_picture}" />
      ${textField({ name: 'title', label: 'Title', value: values.title, errors, maxLength: 150, required: true })}
      <div class="inline">
        ${textField({ name: 'date', label: 'Date', type: 'date', value: values.date, errors, required: true, hint: 'YYYY-MM-DD; the feed is in date order' })}
        ${textField({ name: 'time', label: 'Time', type: 'time', value: values.time, errors, required: true, hint: 'HH:MM' })}
      </div>
      ${textArea({ name: 'description', label: 'Description', value: values.description, errors, hint: `Line breaks are kept. Allowed tags: ${ALLOWED_TAGS.join(', ')}.` })}
      ${
        options.preview
          ? html`<h2>Preview</h2>
              <div class="preview">${descriptionPreview(values.description)}</div>`
          : ''
      }
      ${textField({ name: 'donation_url', label: 'Donation link (optional)', type: 'url', value: values.donation_url, errors, maxLength: 500, hint: 'An https:// or http:// address; the app then shows "Donate"' })}
      ${picture ? html`<p><img class="thumb" src="${thumbnailPath(picture)}" alt="${values.title || 'News picture'}" /> <span class="muted">${options.creating || values.kept_picture ? 'Picture chosen.' : 'Current picture.'} Choose a file to replace it.</span></p>` : ''}
      ${fileField({ name: 'picture', label: 'Picture', errors, hint: options.creating && !picture ? 'Required. JPEG, PNG, WebP, GIF, HEIF or TIFF.' : 'JPEG, PNG, WebP, GIF, HEIF or TIFF.' })}
      <div class="actions">
        <button type="submit" name="intent" value="save">Publish</button>
        <button type="submit" name="intent" value="preview" class="secondary">
          Preview description
        </button>
        <a class="button secondary" href="${consolePath('/news')}">Cancel</a>
      </div>
    </form>`;
}

/**
 * A malformed id and an id with no item both come back as undefined, so the routes answer them
 * alike. Malformed ones do not reach the database.
 */
async function findNews(db: HarborDb, raw: string): Promise<NewsRow | undefined> {
  const id = parseId(raw);
  if (id === undefined) return undefined;
  return findNewsItem(db, id);
}

export async function newsPages(app: FastifyInstance, context: ConsoleContext): Promise<void> {
  const { db, storage } = context;

  app.get<{ Querystring: { after?: string } }>('/news', async (request, reply) => {
    // The shape must follow NewsKey in length and order, because the type argument is just a cast
    // and this list is what gets tested at run time. An unreadable key gives undefined and so the
    // first page.
    const after = readCursor<NewsKey>(request.query.after, ['string', 'number']);
    const page = await newsNewestFirst(db, { after, limit: PAGE_SIZE });
    const rows = page.rows;
    // The Donate badge is left out both for null and for the stored text "na". Dates are cut to 16
    // characters, which drops the seconds.
    return context.page(request, reply, {
      title: 'News',
      section: '/news',
      body: html`<p class="actions">
          <a class="button" href="${consolePath('/news/new')}">New news item</a>
        </p>
        <p class="muted">Newest first. The app's card stack shows the three newest.</p>
        ${
          rows.length === 0
            ? html`<p class="muted">No news yet.</p>`
            : html`<div class="table-wrap">
                <table>
                  <thead>
                    <tr>
                      <th>Picture</th>
                      <th>Title</th>
                      <th>Date</th>
                      <th></th>
                    </tr>
                  </thead>
                  <tbody>
                    ${rows.map(
                      (row) =>
                        html`<tr>
                          <td>
                            <img
                              class="thumb"
                              src="${thumbnailPath(row.image)}"
                              alt="${row.title}"
                            />
                          </td>
                          <td>
                            <strong>${row.title}</strong
                            >${row.gofundme_embed_code !== null && row.gofundme_embed_code !== 'na' ? html` <span class="badge">Donate</span>` : ''}
                          </td>
                          <td>${row.published_at.slice(0, 16)}</td>
                          <td><a href="${consolePath(`/news/${row.id}`)}">Edit</a></td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>
              ${pagerLinks('/news', {}, page.next, after === undefined)}`
        }`,
    });
  });

  // Fastify prefers a fixed path segment to a parameter, so "new" is not taken for an id by the
  // route below, whatever the order of registration.
  app.get('/news/new', async (request, reply) => {
    // An ISO string in UTC, so the prefilled date and time are UTC and not the browser's local
    // time. The cuts below use the same positions as valuesOf.
    const today = new Date(context.now()).toISOString();
    return context.page(request, reply, {
      title: 'New news item',
      section: '/news',
      body: newsForm({
        action: consolePath('/news/new'),
        csrf: csrfField(sessionView(context, request)),
        values: {
          title: '',
          date: today.slice(0, 10),
          time: today.slice(11, 16),
          description: '',
          donation_url: '',
          kept_picture: '',
        },
        errors: {},
        preview: false,
        creating: true,
      }),
    });
  });

  const submit = contentFormFlow<NewsRow, NewsFormValues, NewsRecord>(context, {
    section: '/news',
    folder: NEWS_FOLDER,
    stem: 'news',
    newTitle: 'New news item',
    missingPicture: 'Choose a picture for the news item.',
    nameOf: (item) => item.title,
    // Takes the text as typed rather than the checked results, so a refused value can be shown
    // again unchanged.
    values: (check) => ({
      title: check.raw('title'),
      date: check.raw('date'),
      time: check.raw('time'),
      description: check.raw('description'),
      donation_url: check.raw('donation_url'),
      kept_picture: check.raw('kept_picture'),
    }),
    check: checkNewsForm,
    form: newsForm,
    insert: insertNewsItem,
    update: updateNewsItem,
    audit: { created: 'Published news item', changed: 'Changed news item' },
    savedNotice: 'news-saved',
  });

  // No row is passed here, in contrast to the edit route below, which hands its row over as a
  // third argument.
  app.post('/news/new', (request, reply) => submit(request, reply));

  app.get<{ Params: { id: string } }>('/news/:id', async (request, reply) => {
    const row = await findNews(db, request.params.id);
    if (row === undefined) return reply.callNotFound();
    // Passing the stored image as the picture, not as kept_picture, makes the form say "Current
    // picture." The delete button has its own form after the main one, since HTML forms cannot be
    // nested, and therefore needs its own CSRF field.
    return context.page(request, reply, {
      title: `Edit ${row.title}`,
      section: '/news',
      body: html`${newsForm({
        action: consolePath(`/news/${row.id}`),
        csrf: csrfField(sessionView(context, request)),
        values: valuesOf(row),
        errors: {},
        picture: row.image,
        preview: true,
        creating: false,
      })}
        <h2>Delete</h2>
        <form method="post" action="${consolePath(`/news/${row.id}/delete`)}">
          ${csrfField(sessionView(context, request))}<button type="submit" class="danger">
            Delete this news item
          </button>
        </form>`,
    });
  });

  app.post<{ Params: { id: string } }>('/news/:id', async (request, reply) => {
    const row = await findNews(db, request.params.id);
    if (row === undefined) return reply.callNotFound();
    return submit(request, reply, row);
  });

  // The row is read before the deletion because its image and title are still needed afterwards.
  app.post<{ Params: { id: string } }>('/news/:id/delete', async (request, reply) => {
    const row = await findNews(db, request.params.id);
    if (row === undefined) return reply.callNotFound();
    // The record goes before its picture: if this step fails, the item still has its image, and if
    // the next one fails, a leftover file remains but no item with a missing picture.
    await deleteNewsItem(db, row.id);
    await removeStoredPicture(storage, NEWS_FOLDER, row.image);
    // Reached once both removals have succeeded, so a failed deletion leaves no audit entry.
    await context.audit(request, 'Deleted news item', `${row.title} (#${row.id})`);
    // Status 303 makes the browser fetch the list with GET, so a reload does not post the deletion
    // again.
    return reply.redirect(consolePath('/news?done=news-deleted'), 303);
  });
}
