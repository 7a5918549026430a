// Labels, dates and bodies of the task list, the new-task form and the comments pane.
import { ROLE_LABELS_SK } from '../role-labels';
import type { Role, Task, TaskAssignee } from '../records';

/** Who a task can be given to by role; the order is the order of the form's chips. */
export const TASK_ROLES = ['ADMIN', 'MANAGER', 'COACH'] as const satisfies readonly Role[];
export type TaskRole = (typeof TASK_ROLES)[number];

// A role as assignee means all its holders, hence the plural for the coaches.
export const TASK_ROLE_LABELS: Readonly<Record<TaskRole, string>> = Object.freeze({
  ADMIN: 'Admin',
  MANAGER: 'Vedúci klubu',
  COACH: 'Tréneri',
});

export const ANYBODY = 'Ktokoľvek';

/** A role's label, or the wire value itself for a role the table doesn't name. */
export function roleLabel(role: string): string {
  return Object.prototype.hasOwnProperty.call(TASK_ROLE_LABELS, role) ? TASK_ROLE_LABELS[role as TaskRole] : role;
}

const filled = (text: unknown): text is string => typeof text === 'string' && text !== '';

export function assigneeLabel(task: Pick<Task, 'assigneeName' | 'assigneeRole'>): string {
  if (filled(task.assigneeName)) return task.assigneeName;
  if (filled(task.assigneeRole)) return roleLabel(task.assigneeRole);
  return ANYBODY;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The instant a due-date text denotes (a date alone: 00:00 UTC of that day), or NaN when it denotes none.
 * A date alone whose day doesn't exist (2026-02-30) counts as malformed rather than rolling into March.
 */
export function dueInstant(text: string): number {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return NaN;
  const parts = DATE_ONLY.exec(text);
  if (parts) {
    const d = new Date(ms);
    if (d.getUTCFullYear() !== Number(parts[1]) || d.getUTCMonth() + 1 !== Number(parts[2])) return NaN;
    if (d.getUTCDate() !== Number(parts[3])) return NaN;
  }
  return ms;
}

/** The UTC calendar date of a date text, e.g. "31. 8. 2026"; a text that is no date is shown as given. */
export function fmtDate(text: string): string {
  const ms = dueInstant(text);
  if (Number.isNaN(ms)) return text;
  return new Date(ms).toLocaleDateString('sk-SK', { timeZone: 'UTC' });
}

/** Open, with a due date that lies before the start of today in the device's time zone. */
export function isOverdue(task: Pick<Task, 'done' | 'dueDate'>, now: Date): boolean {
  if (task.done || !filled(task.dueDate)) return false;
  const todayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return dueInstant(task.dueDate) < todayStart;
}

/** The card's due item, or null when the task has no due date. */
export function dueText(task: Pick<Task, 'done' | 'dueDate'>, now: Date): string | null {
  if (!filled(task.dueDate)) return null;
  return `📅 do ${fmtDate(task.dueDate)}${isOverdue(task, now) ? ' · po termíne' : ''}`;
}

export function commentsLinkText(count: number | null | undefined): string {
  return typeof count === 'number' && count > 0 ? `💬 Komentáre (${count})` : '💬 Komentáre';
}

export const DELETE_TITLE = 'Odstrániť úlohu';

// An open task is never named: the warning is about it being unfinished.
export function deleteConfirmText(task: Pick<Task, 'done' | 'title'>): string {
  return task.done ? `Odstrániť „${task.title}"?` : 'Úloha ešte nie je dokončená, naozaj odstrániť?';
}

export const CANNOT_COMPLETE_TITLE = 'Nemožné';
export const CANNOT_COMPLETE_TEXT = 'Označiť úlohu za splnenú môže jej zadávateľ alebo ten, komu je pridelená.';

const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** A member's role beside the name: the task label, else the club's label, else the wire value. */
export function memberRoleLabel(role: string): string {
  if (hasOwn(TASK_ROLE_LABELS, role)) return TASK_ROLE_LABELS[role as TaskRole];
  return hasOwn(ROLE_LABELS_SK, role) ? ROLE_LABELS_SK[role as Role] : role;
}

/** An assignee row of the form: the name and, in parentheses, the labels of its roles. */
export function assigneeRowLabel(a: Pick<TaskAssignee, 'name' | 'roles'>): string {
  return `${a.name} (${(a.roles ?? []).map(memberRoleLabel).join(', ')})`;
}

export type AssignMode = 'function' | 'member';

export type TaskDraft = {
  title: string;
  description: string;
  due: string;
  mode: AssignMode;
  role: TaskRole;
  /** userId of the chosen assignee; empty when none is chosen. */
  member: string;
};

export type TaskBody = {
  title: string;
  description?: string;
  dueDate?: string;
  assigneeUserId?: string;
  assigneeRole?: TaskRole;
};

/** The POST /tasks body: texts trimmed, empty optional keys left out, only the current mode's assignee. */
export function buildTaskBody(draft: TaskDraft): TaskBody {
  const body: TaskBody = { title: draft.title.trim() };
  const description = draft.description.trim();
  if (description !== '') body.description = description;
  const due = draft.due.trim();
  if (due !== '') body.dueDate = due;
  if (draft.mode === 'member') body.assigneeUserId = draft.member;
  else body.assigneeRole = draft.role;
  return body;
}

/** Why a draft can't be sent (alert title and text), or null when it can; the title is checked first. */
export function draftProblem(draft: TaskDraft): { title: string; text: string } | null {
  if (draft.title.trim() === '') return { title: 'Chýba názov', text: 'Zadajte názov úlohy.' };
  if (draft.mode === 'member' && draft.member === '')
    return { title: 'Chýba člen', text: 'Vyberte konkrétneho člena.' };
  return null;
}

/** A comment's creation time: a real instant, shown in the device's time zone. */
export function fmtCommentTime(createdAt: string): string {
  const ms = Date.parse(createdAt);
  return Number.isNaN(ms) ? createdAt : new Date(ms).toLocaleString('sk-SK');
}
