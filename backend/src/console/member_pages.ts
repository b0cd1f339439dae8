/*
 * Lets staff search the members, edit one, send a password reset mail, and deactivate or
 * reactivate an account. The edit page is drawn from a member record plus a separate set of field
 * values, so a refused form can show what was typed next to what is stored. Rights depend on the
 * signed-in member's role and on whether the record is their own; the page uses them to choose
 * which controls to show, and the routes work them out again before acting. Successful changes are
 * audited and end in a redirect to the member's page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MEMBER_ROLES, type Member } from '../db.js';
import {
  deactivateMember,
  findMember as findMemberById,
  reactivateMember,
  searchMembers,
  type MemberKey,
  updateMember,
  type MemberChanges,
} from '../data/members.js';
import { parseId } from '../data/events.js';
import { sessionView, type ConsoleContext } from './context.js';
import {
  errorSummary,
  FormCheck,
  readForm,
  selectField,
  textField,
  type FieldErrors,
} from './forms.js';
import { hasControlCharacter } from '../text_rules.js';
import { html } from './html.js';
import { consolePath, csrfField } from './layout.js';
import { createMailer } from '../mail.js';
import { passwordResets } from '../password_reset.js';
import { publicUrl } from '../http.js';
import { PRICES_PATH } from './price_pages.js';
import { PAGE_SIZE, pagerLinks, readCursor } from './paging.js';

/**
 * The two usual values. A member whose stored permission is something else gets that value added
 * as a third choice, both on the edit page and in the form check.
 */
export const CHAT_CHOICES = [
  { value: 'granted', label: 'Granted' },
  { value: 'pending', label: 'Not granted' },
];

/** Checks the member form; `mayChangeRole` is false for staff and for an admin's own record. */
export function checkMemberForm(
  check: FormCheck,
  member: Member,
  mayChangeRole: boolean,
): MemberChanges | undefined {
  const memberType = check.text('member_type', 'Member type', { max: 40 });
  // `\p{L}` and `\p{N}` with the `u` flag accept letters and digits of any script, so "Größe 2"
  // passes and "a/b" fails. Empty text skips this test, so it does not get the pattern's message.
  if (memberType !== '' && !/^[\p{L}\p{N} _-]+$/u.test(memberType))
    check.fail('member_type', 'Member type may hold letters, digits, spaces, "-" and "_".');
  // The stored permission stays a valid choice, so a record with an unusual value can be saved
  // unchanged. The Set drops the double when it is already `granted` or `pending`.
  const chatChoices = [...new Set(['granted', 'pending', member.chat_permission])];
  const chat = check.choice('chat_permission', 'Chat permission', chatChoices);
  const ends = check.date('membership_ends', 'Membership end date', { required: false });
  const changes: MemberChanges = {
    member_type: memberType,
    chat_permission: chat,
    membership_ends: ends,
  };
  // Without the right to change it, a role that was sent is ignored rather than refused. With the
  // right but no such field, `changes.role` stays undefined and the role is not touched.
  if (mayChangeRole && check.input.fields.has('role'))
    changes.role = check.choice('role', 'Role', MEMBER_ROLES);
  // One failed check withholds all the changes, so a form is saved whole or not at all.
  return check.ok ? changes : undefined;
}

/**
 * Names the member in audit records and in the title of a deleted account, where only the number
 * can still identify it.
 */
function describe(member: Member): string {
  return member.deleted_at !== null
    ? `deleted member #${member.id}`
    : `${member.full_name} (@${member.username})`;
}

/** The list's name cell: a deleted account has no name left, only its number. */
function memberCell(member: Member) {
  // Tested first, so an account that is both deleted and deactivated shows only the Deleted badge.
  if (member.deleted_at !== null)
    return html`<strong>Deleted member #${member.id}</strong>
      <span class="badge full">Deleted</span>`;
  return html`<strong>${member.full_name}</strong><br /><span class="muted"
      >@${member.username}</span
    >${member.deactivated_at !== null ? html` <span class="badge full">Deactivated</span>` : ''}`;
}

export async function memberPages(app: FastifyInstance, context: ConsoleContext): Promise<void> {
  const { db } = context;
  // Made once, when the routes are registered, and shared by all reset requests.
  const resets = passwordResets(context, createMailer(context.config.mail));

  app.get<{ Querystring: { q?: string; after?: string } }>('/members', async (request, reply) => {
    // A repeated `q` arrives as an array and counts as an empty search. The cut at 200 matches the
    // field's own limit, which a hand-typed address can pass.
    const query = typeof request.query.q === 'string' ? request.query.q.slice(0, 200) : '';
    // Refused rather than searched: SQLite's LIKE would end the pattern at a NUL.
    const refused = hasControlCharacter(query);
    const after = readCursor<MemberKey>(request.query.after, ['string', 'number']);
    // A refused search does not reach the database; the empty page takes the normal path below and
    // shows the field error with it.
    const page = refused
      ? { rows: [], next: undefined }
      : await searchMembers(db, query, { after, limit: PAGE_SIZE });
    const members = page.rows;
    // Only when there is neither an earlier nor a later page is the row count the full number of
    // matches. Otherwise the text says "on this page", since 20 rows may be part of a longer list.
    const onePage = after === undefined && page.next === undefined;
    const errors: FieldErrors = refused ? { q: 'Search text cannot hold control characters.' } : {};
    // The search text goes along in the pager links, so paging stays within the same search. A
    // deleted account's e-mail cell is left blank.
    return context.page(request, reply, {
      title: 'Members',
      section: '/members',
      body: html`<p>
          <a href="${consolePath(PRICES_PATH)}">Membership prices</a>: what renewing for a year
          costs each member type.
        </p>
        <form method="get" action="${consolePath('/members')}" class="card" role="search">
          ${textField({ name: 'q', label: 'Search by name, username or e-mail', type: 'search', value: query, maxLength: 200, errors })}
          <div class="actions"><button type="submit">Search</button></div>
        </form>
        ${
          members.length === 0
            ? html`<p class="muted">No member matches.</p>`
            : html`<p class="muted">
                  ${onePage ? `${members.length} member${members.length === 1 ? '' : 's'}.` : `${members.length} members on this page, by name.`}
                </p>
                <div class="table-wrap">
                  <table>
                    <thead>
                      <tr>
                        <th>Member</th>
                        <th>E-mail</th>
                        <th>Type</th>
                        <th>Chat</th>
                        <th>Role</th>
                        <th>Membership ends</th>
                        <th></th>
                      </tr>
                    </thead>
                    <tbody>
                      ${members.map(
                        (member) =>
                          html`<tr>
                            <td>${memberCell(member)}</td>
                            <td>${member.deleted_at === null ? member.email : ''}</td>
                            <td>${member.member_type}</td>
                            <td>${member.chat_permission}</td>
                            <td>${member.role}</td>
                            <td>${member.membership_ends ?? ''}</td>
                            <td><a href="${consolePath(`/members/${member.id}`)}">Edit</a></td>
                          </tr>`,
                      )}
                    </tbody>
                  </table>
                </div>
                ${pagerLinks('/members', { q: query }, page.next, after === undefined)}`
        }`,
    });
  });

  async function findMember(raw: string): Promise<Member | undefined> {
    const id = parseId(raw);
    // A malformed id gives the same undefined as an id with no member, so callers answer both as
    // not found.
    if (id === undefined) return undefined;
    return findMemberById(db, id);
  }

  // `values` fills the fields while `member` supplies the heading, the fixed texts and the rights.
  // They differ after a refused form, where `values` holds the raw input.
  function editPage(
    request: FastifyRequest,
    reply: FastifyReply,
    member: Member,
    values: Record<string, string>,
    errors: FieldErrors,
    status = 200,
  ) {
    const current = context.session(request).member;
    const isAdmin = current.role === 'admin';
    const isSelf = current.id === member.id;
    const csrf = csrfField(sessionView(context, request));
    // Without the added choice the select could not show an unusual stored permission, and saving
    // some other field would change it unnoticed.
    const chatChoices = [
      ...CHAT_CHOICES,
      ...(CHAT_CHOICES.some((c) => c.value === member.chat_permission)
        ? []
        : [{ value: member.chat_permission, label: member.chat_permission }]),
    ];
    // Whoever gets here is staff or admin. An admin may act on anyone else, staff only on accounts
    // with the role `member`, and nobody on themselves. This only picks what is shown; the route
    // applies the same rule to the post.
    const mayDeactivate = !isSelf && (isAdmin || member.role === 'member');
    // A deleted account gets a page without forms, so this return has to come before the edit form
    // is built.
    if (member.deleted_at !== null)
      return context.page(request, reply, {
        title: describe(member),
        section: '/members',
        status,
        body: html`<p>
            <span class="badge full">Deleted</span> The member deleted their account on
            ${member.deleted_at.slice(0, 10)}. Their personal data is gone; their tickets and
            payments are kept without it.
          </p>
          <a class="button secondary" href="${consolePath('/members')}">Back</a>`,
      });
    // The role select appears under the same condition that lets the post route accept a role: an
    // admin looking at someone else. Others see the role as text with the reason. `slice(0, 10)`
    // keeps the day of an ISO timestamp.
    return context.page(request, reply, {
      title: member.full_name,
      section: '/members',
      status,
      body: html`<p class="muted">
          @${member.username} · ${member.email} · joined
          ${member.created_at.slice(0, 10)}${member.deactivated_at !== null ? html` · <strong>deactivated ${member.deactivated_at.slice(0, 10)}</strong>` : ''}
        </p>
        ${errorSummary(errors)}
        <form method="post" action="${consolePath(`/members/${member.id}`)}" class="card">
          ${csrf}
          ${textField({ name: 'member_type', label: 'Member type', value: values.member_type, errors, maxLength: 40, required: true })}
          ${selectField({ name: 'chat_permission', label: 'Board chat', value: values.chat_permission, errors, choices: chatChoices })}
          ${textField({ name: 'membership_ends', label: 'Membership end date', type: 'date', value: values.membership_ends, errors, hint: 'Empty when none is recorded' })}
          ${
            isAdmin && !isSelf
              ? selectField({
                  name: 'role',
                  label: 'Role',
                  value: values.role,
                  errors,
                  choices: MEMBER_ROLES.map((role) => ({ value: role, label: role })),
                })
              : html`<p>
                  <span class="label"><strong>Role</strong></span> ${member.role}
                  <span class="muted"
                    >${isAdmin ? '(you cannot change your own role)' : '(only admins change roles)'}</span
                  >
                </p>`
          }
          <div class="actions">
            <button type="submit">Save member</button>
            <a class="button secondary" href="${consolePath('/members')}">Back</a>
          </div>
        </form>
        ${
          member.deactivated_at === null
            ? html`<h2>Password</h2>
                <p>
                  Sends ${member.email} a link to set a new password. Staff never see or choose it.
                </p>
                <form method="post" action="${consolePath(`/members/${member.id}/reset-password`)}">
                  ${csrf}<button type="submit">Send password reset mail</button>
                </form>`
            : ''
        }
        <h2>${member.deactivated_at === null ? 'Deactivate' : 'Reactivate'}</h2>
        ${
          member.deactivated_at === null
            ? mayDeactivate
              ? html`<p>
                    Deactivating signs the member out everywhere at once: their app identifiers and
                    console sessions stop working and they cannot sign in.
                  </p>
                  <form method="post" action="${consolePath(`/members/${member.id}/deactivate`)}">
                    ${csrf}<button type="submit" class="danger">
                      Deactivate ${member.username}
                    </button>
                  </form>`
              : html`<p class="muted">
                  ${isSelf ? 'You cannot deactivate yourself.' : 'Only admins deactivate staff and admins.'}
                </p>`
            : mayDeactivate
              ? html`<form
                  method="post"
                  action="${consolePath(`/members/${member.id}/reactivate`)}"
                >
                  ${csrf}<button type="submit">Reactivate ${member.username}</button>
                </form>`
              : ''
        }`,
    });
  }

  app.get<{ Params: { id: string } }>('/members/:id', async (request, reply) => {
    const member = await findMember(request.params.id);
    if (member === undefined) return reply.callNotFound();
    // The fields take strings, so a missing end date becomes empty text.
    return editPage(
      request,
      reply,
      member,
      {
        member_type: member.member_type,
        chat_permission: member.chat_permission,
        membership_ends: member.membership_ends ?? '',
        role: member.role,
      },
      {},
    );
  });

  app.post<{ Params: { id: string } }>('/members/:id', async (request, reply) => {
    const member = await findMember(request.params.id);
    if (member === undefined) return reply.callNotFound();
    const current = context.session(request).member;
    // Taken from the session and the stored record, not from the form, so sending a role field
    // does not give the right to change it.
    const mayChangeRole = current.role === 'admin' && current.id !== member.id;
    const check = new FormCheck(readForm(request));
    const changes = checkMemberForm(check, member, mayChangeRole);
    // Shows the typed text again with status 400 and saves nothing. The role falls back to the
    // stored one because the form has no role field for staff or for one's own record.
    if (changes === undefined)
      return editPage(
        request,
        reply,
        member,
        {
          member_type: check.raw('member_type'),
          chat_permission: check.raw('chat_permission'),
          membership_ends: check.raw('membership_ends'),
          role: check.raw('role') || member.role,
        },
        check.errors,
        400,
      );
    await updateMember(db, member.id, changes);
    // `member` was read before the update and still holds the old values, so comparing it with
    // `changes` tells what to write in the audit record, such as "type A → B, membership ends
    // unset".
    const what: string[] = [];
    if (changes.member_type !== member.member_type)
      what.push(`type ${member.member_type} → ${changes.member_type}`);
    if (changes.chat_permission !== member.chat_permission)
      what.push(
        changes.chat_permission === 'granted'
          ? 'board chat granted'
          : `board chat ${changes.chat_permission}`,
      );
    if (changes.membership_ends !== member.membership_ends)
      what.push(`membership ends ${changes.membership_ends ?? 'unset'}`);
    // `role` is undefined when the form could not change it, which must not count as a change.
    // Sessions are ended only when the new role is `member`; a move between staff and admin leaves
    // them open.
    if (changes.role !== undefined && changes.role !== member.role) {
      what.push(`role ${member.role} → ${changes.role}`);
      // Rights taken away take effect at once, not at the next sign-in.
      if (changes.role === 'member') await context.sessions.endAllOf(member.id);
    }
    // A save that changed nothing is recorded too, with "no change" as its text.
    await context.audit(
      request,
      'Changed member',
      `${describe(member)}: ${what.length > 0 ? what.join(', ') : 'no change'}`,
    );
    return reply.redirect(consolePath(`/members/${member.id}?done=member-saved`), 303);
  });

  app.post<{ Params: { id: string } }>('/members/:id/reset-password', async (request, reply) => {
    const member = await findMember(request.params.id);
    // A deleted account is treated as not found, since no address is left to send a mail to.
    if (member === undefined || member.deleted_at !== null) return reply.callNotFound();
    const sent = await resets.send(member, publicUrl(request, context.config, '/'));
    // Only a mail reported as sent is audited. The redirect tells the two outcomes apart through
    // `reset-sent` and `reset-not-sent`.
    if (sent) await context.audit(request, 'Sent password reset mail', describe(member));
    const done = sent ? 'reset-sent' : 'reset-not-sent';
    return reply.redirect(consolePath(`/members/${member.id}?done=${done}`), 303);
  });

  // Both routes share one body, so the rule on who may act cannot drift apart between them.
  for (const action of ['deactivate', 'reactivate'] as const) {
    app.post<{ Params: { id: string } }>(`/members/:id/${action}`, async (request, reply) => {
      const member = await findMember(request.params.id);
      if (member === undefined) return reply.callNotFound();
      const current = context.session(request).member;
      // All three conditions must hold. An admin may act on another admin, staff on a member but
      // not on other staff, and a deleted account or one's own is refused for everyone with a 403
      // page.
      const allowed =
        member.deleted_at === null &&
        current.id !== member.id &&
        (current.role === 'admin' || member.role === 'member');
      if (!allowed)
        return context.page(request, reply, {
          title: 'Not allowed',
          section: '/members',
          status: 403,
          body: html`<p>
            Only admins ${action} staff and admins, and nobody ${action}s themselves.
          </p>`,
        });
      if (action === 'deactivate') {
        // The time comes from the context's clock, like the console's other timestamps, and is
        // stored as ISO text.
        await deactivateMember(db, member.id, new Date(context.now()).toISOString());
        await context.audit(request, 'Deactivated member', describe(member));
      } else {
        await reactivateMember(db, member.id);
        await context.audit(request, 'Reactivated member', describe(member));
      }
      // Adding "d" to the action gives the notice key: `member-deactivated` or
      // `member-reactivated`.
      return reply.redirect(consolePath(`/members/${member.id}?done=member-${action}d`), 303);
    });
  }
}
