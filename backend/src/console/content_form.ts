import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HarborDb } from '../db.js';
import { sessionView, type ConsoleContext } from './context.js';
import { FormCheck, readForm, type FieldErrors } from './forms.js';
import type { HtmlValue } from './html.js';
import { consolePath, csrfField, type SectionPath } from './layout.js';
import { formPicture, removeStoredPicture } from './pictures.js';

/** The form's own fields as typed, and the picture an earlier try of it stored. */
export interface ContentFormValues {
  kept_picture: string;
}

export interface ContentFormView<Values extends ContentFormValues> {
  action: string;
  csrf: HtmlValue;
  values: Values;
  errors: FieldErrors;
  picture?: string;
  preview: boolean;
  creating: boolean;
}

/**
 * One kind of content the console publishes with a picture and a restricted-HTML description
 * (events, news): its form, its checks and where it is stored.
 */
export interface ContentKind<
  Row extends { id: number; image: string },
  Values extends ContentFormValues,
  Record,
> {
  section: SectionPath & string;
  /** Storage folder of its pictures, and the stem of their names. */
  folder: string;
  stem: string;
  newTitle: string;
  missingPicture: string;
  /** What a row is called in titles and the audit trail. */
  nameOf(item: Row | Record): string;
  /** The form's fields as typed, to show them again. */
  values(check: FormCheck): Values;
  /** The record to store, or undefined with the errors in `check`. */
  check(check: FormCheck): Record | undefined;
  form(view: ContentFormView<Values>): HtmlValue;
  insert(db: HarborDb, record: Record & { image: string }): Promise<number>;
  update(db: HarborDb, id: number, record: Record & { image: string }): Promise<void>;
  audit: { created: string; changed: string };
  /** The notice code shown on the list after a save. */
  savedNotice: string;
}

/**
 * Saves a new or changed item, or shows the form again with its errors or the description's
 * preview. A picture chosen in an earlier try is kept; a replaced one is removed once the
 * change is stored.
 */
export function contentFormFlow<
  Row extends { id: number; image: string },
  Values extends ContentFormValues,
  Record,
>(context: ConsoleContext, kind: ContentKind<Row, Values, Record>) {
  const { db, config, storage } = context;
  return async (request: FastifyRequest, reply: FastifyReply, existing?: Row) => {
    const check = new FormCheck(readForm(request));
    const values = kind.values(check);
    const record = kind.check(check);
    const picture = await formPicture(check, {
      storage,
      folder: kind.folder,
      stem: kind.stem,
      kept: values.kept_picture,
      maxBytes: config.signup.uploadMaxBytes,
      missing: existing === undefined ? kind.missingPicture : null,
    });
    values.kept_picture = picture ?? '';

    const previewing = check.raw('intent') === 'preview';
    if (previewing || !check.ok || record === undefined) {
      return context.page(request, reply, {
        title: existing ? `Edit ${kind.nameOf(existing)}` : kind.newTitle,
        section: kind.section,
        status: previewing ? 200 : 400,
        body: kind.form({
          action: consolePath(existing ? `${kind.section}/${existing.id}` : `${kind.section}/new`),
          csrf: csrfField(sessionView(context, request)),
          values,
          errors: previewing ? {} : check.errors,
          picture: existing?.image,
          preview: true,
          creating: existing === undefined,
        }),
      });
    }

    if (existing === undefined) {
      const id = await kind.insert(db, { ...record, image: picture as string });
      await context.audit(request, kind.audit.created, `${kind.nameOf(record)} (#${id})`);
    } else {
      await kind.update(db, existing.id, { ...record, image: picture ?? existing.image });
      if (picture !== undefined && picture !== existing.image)
        await removeStoredPicture(storage, kind.folder, existing.image);
      await context.audit(request, kind.audit.changed, `${kind.nameOf(record)} (#${existing.id})`);
    }
    return reply.redirect(consolePath(`${kind.section}?done=${kind.savedNotice}`), 303);
  };
}
