/*
 * Builds the console's gallery screen and takes its upload, move and delete forms. The list is
 * read one page at a time, and its move and delete forms carry the current page key in their
 * query, so the redirect that follows a change can lead back to the same page. An upload is the
 * exception: it returns to the first page. Changes go to the data and storage calls first and to
 * the audit record after, and each successful one ends in a 303 redirect whose `done` value says
 * what happened.
 */
import type { FastifyInstance } from 'fastify';
import {
  deleteGalleryPicture,
  findGalleryPicture,
  galleryPictures,
  movePicture,
  type GalleryKey,
} from '../data/gallery.js';
import { addGalleryPicture, GALLERY_FOLDER } from '../routes/gallery.js';
import { parseId } from '../data/events.js';
import { sessionView, type ConsoleContext } from './context.js';
import { errorSummary, fileField, FormCheck, readForm, type FieldErrors } from './forms.js';
import { html } from './html.js';
import { consolePath, csrfField } from './layout.js';
import { PAGE_SIZE, pagerLinks, readCursor, writeCursor } from './paging.js';
import { checkPicture, removeStoredPicture, thumbnailPath } from './pictures.js';

export async function galleryPages(app: FastifyInstance, context: ConsoleContext): Promise<void> {
  const { db, config, storage } = context;

  // Both the plain list and a refused upload use this body. The upload form posts without a page
  // key, so a refused upload shows the first page, with the errors in the summary and at the file
  // field.
  async function listBody(request: Parameters<ConsoleContext['session']>[0], errors: FieldErrors) {
    const after = readCursor<GalleryKey>(
      (request.query as { after?: unknown } | undefined)?.after,
      ['number', 'number'],
    );
    const page = await galleryPictures(db, { after, limit: PAGE_SIZE });
    // `before` counts the pictures ahead of this page, so numbering runs through the whole
    // gallery: with `before` 50, the third row has index 52 and is shown as 53.
    const { rows, before, total } = page;
    // A move or delete comes back to this page.
    const here = after === undefined ? '' : `?after=${writeCursor(after)}`;
    const csrf = csrfField(sessionView(context, request));
    // The arrows are disabled by place in the whole gallery, not on the page. With a total of 53
    // only index 0 loses "up" and only index 52 loses "down", so a picture at a page edge can
    // still move.
    return html`${errorSummary(errors)}
      <form
        method="post"
        action="${consolePath('/gallery')}"
        enctype="multipart/form-data"
        class="card"
      >
        ${csrf}
        ${fileField({ name: 'pictures', label: 'Add pictures', multiple: true, errors, hint: 'Choose one or more pictures; each is checked and stored with its thumbnail.' })}
        <div class="actions"><button type="submit">Upload</button></div>
      </form>
      <p class="muted">
        ${total} picture${total === 1 ? '' : 's'}, in the order the app shows them.
      </p>
      <ol class="grid">
        ${rows.map((row, onPage) => {
          const index = before + onPage;
          return html`<li value="${index + 1}">
              <img src="${thumbnailPath(row.image)}" alt="Gallery picture ${index + 1}" />
              <span class="muted">${index + 1} · ${row.width}×${row.height}</span>
              <div class="row-actions">
                <form method="post" action="${consolePath(`/gallery/${row.id}/up${here}`)}">
                  ${csrf}<button
                    type="submit"
                    class="secondary"
                    aria-label="Move picture ${index + 1} up"
                    ${index === 0 ? html` disabled` : ''}
                  >
                    ↑
                  </button>
                </form>
                <form method="post" action="${consolePath(`/gallery/${row.id}/down${here}`)}">
                  ${csrf}<button
                    type="submit"
                    class="secondary"
                    aria-label="Move picture ${index + 1} down"
                    ${index === total - 1 ? html` disabled` : ''}
                  >
                    ↓
                  </button>
                </form>
                <form method="post" action="${consolePath(`/gallery/${row.id}/delete${here}`)}">
                  ${csrf}<button
                    type="submit"
                    class="danger"
                    aria-label="Delete picture ${index + 1}"
                  >
                    Delete
                  </button>
                </form>
              </div>
            </li>`;
        })}
      </ol>
      ${pagerLinks('/gallery', {}, page.next, after === undefined)}`;
  }

  app.get('/gallery', async (request, reply) =>
    context.page(request, reply, {
      title: 'Gallery',
      section: '/gallery',
      body: await listBody(request, {}),
    }),
  );

  app.post('/gallery', async (request, reply) => {
    const check = new FormCheck(readForm(request));
    const files = check.files('pictures');
    if (files.length === 0) check.fail('pictures', 'Choose at least one picture.');
    // All are checked before any is stored, so a refused batch adds nothing. One at a time: a
    // form holds one place in the decode queue, so several large forms take turns fairly.
    const checked = [];
    for (const file of files) checked.push(await checkPicture(file, config.signup.uploadMaxBytes));
    // Gathers the error text of each refused picture; two refused out of five give two messages,
    // joined with a space into one field error.
    const refused = checked.flatMap((result) => (result.ok ? [] : [result.error]));
    if (refused.length > 0) check.fail('pictures', refused.join(' '));
    if (!check.ok)
      return context.page(request, reply, {
        title: 'Gallery',
        section: '/gallery',
        status: 400,
        body: await listBody(request, check.errors),
      });
    // Every result is ok by now, so the test only narrows the type for `result.data`. Waiting for
    // each call adds the pictures in the order they came in the form.
    for (const result of checked)
      if (result.ok) await addGalleryPicture(db, storage, result.data, { stem: 'gallery' });
    await context.audit(
      request,
      'Added gallery pictures',
      `${checked.length} picture${checked.length === 1 ? '' : 's'}`,
    );
    // The 303 makes the browser fetch the list with GET, so a reload does not send the pictures
    // again.
    return reply.redirect(consolePath('/gallery?done=pictures-added'), 303);
  });

  for (const [suffix, step] of [
    ['up', -1],
    ['down', 1],
  ] as const) {
    app.post<{ Params: { id: string }; Querystring: { after?: string } }>(
      `/gallery/:id/${suffix}`,
      async (request, reply) => {
        const id = parseId(request.params.id);
        // A malformed id and a move that did not happen end alike: back to the same page, with no
        // notice and no audit record.
        if (id === undefined || !(await movePicture(db, id, step)))
          return reply.redirect(galleryPage(request.query.after), 303);
        await context.audit(request, `Moved gallery picture ${suffix}`, `#${id}`);
        return reply.redirect(galleryPage(request.query.after, 'picture-moved'), 303);
      },
    );
  }

  app.post<{ Params: { id: string }; Querystring: { after?: string } }>(
    '/gallery/:id/delete',
    async (request, reply) => {
      const id = parseId(request.params.id);
      // The row is read before it is deleted because its image name is still needed for removing
      // the file and for the audit text.
      const row = id === undefined ? undefined : await findGalleryPicture(db, id);
      if (row === undefined) return reply.callNotFound();
      // The row goes before the file. If removing the file fails, an unlisted file is left over
      // rather than a listed picture that cannot be shown.
      await deleteGalleryPicture(db, row.id);
      await removeStoredPicture(storage, GALLERY_FOLDER, row.image);
      await context.audit(request, 'Deleted gallery picture', `#${row.id} ${row.image}`);
      return reply.redirect(galleryPage(request.query.after, 'picture-deleted'), 303);
    },
  );
}

/** The gallery page a form was sent from (its page key checked again), with what was done. */
function galleryPage(rawAfter: unknown, done?: string): string {
  const after = readCursor<GalleryKey>(rawAfter, ['number', 'number']);
  // Leaves out what is undefined: no key and no `done` give plain `/gallery`, while only
  // `picture-moved` gives `/gallery?done=picture-moved`.
  const query = new URLSearchParams({
    ...(after === undefined ? {} : { after: writeCursor(after) }),
    ...(done === undefined ? {} : { done }),
  }).toString();
  return consolePath(query === '' ? '/gallery' : `/gallery?${query}`);
}
