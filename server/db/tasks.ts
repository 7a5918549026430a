// Club tasks and their comments.
import { sql } from 'kysely';
import type { Role, TaskComment } from '../../lib/records';
import { all, type DB, newId, one, seq } from './index';

export interface TaskRow {
  id: string;
  title: string;
  description: string | null;
  due_date: string | null;
  done: number;
  created_by: string;
  assignee_user_id: string | null;
  assignee_role: Role | null;
  created_by_name: string | null;
  assignee_name: string | null;
  comment_count: number;
}

const TASK_SELECT = sql`
  SELECT t.id, t.title, t.description, t.due_date, t.done, t.created_by, t.assignee_user_id, t.assignee_role,
         c.first_name || ' ' || c.last_name AS created_by_name,
         a.first_name || ' ' || a.last_name AS assignee_name,
         CAST((SELECT COUNT(*) FROM task_comments k WHERE k.task_id = t.id) AS INTEGER) AS comment_count
    FROM tasks t
    LEFT JOIN users c ON c.id = t.created_by
    LEFT JOIN users a ON a.id = t.assignee_user_id`;

/** Open tasks first, then by due date (none last), the newest first among equals. */
export async function listTasks(db: DB): Promise<TaskRow[]> {
  return all<TaskRow>(
    db,
    sql`${TASK_SELECT} ORDER BY t.done, t.due_date IS NULL, t.due_date, t.created_at DESC, ${seq(db, 't')} DESC`,
  );
}

export async function getTask(db: DB, id: string): Promise<TaskRow | undefined> {
  return one<TaskRow>(db, sql`${TASK_SELECT} WHERE t.id = ${id}`);
}

export async function insertTask(
  db: DB,
  task: {
    title: string;
    description: string | null;
    dueDate: string | null;
    createdBy: string;
    assigneeUserId: string | null;
    assigneeRole: Role | null;
  },
  now: Date,
): Promise<string> {
  const id = newId();
  await db.q
    .insertInto('tasks')
    .values({
      id,
      title: task.title,
      description: task.description,
      due_date: task.dueDate,
      done: 0,
      created_by: task.createdBy,
      assignee_user_id: task.assigneeUserId,
      assignee_role: task.assigneeRole,
      created_at: now.toISOString(),
    })
    .execute();
  return id;
}

export async function setTaskDone(db: DB, id: string, done: boolean): Promise<void> {
  await db.q
    .updateTable('tasks')
    .set({ done: done ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

export async function deleteTask(db: DB, id: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.q.deleteFrom('task_comments').where('task_id', '=', id).execute();
    await tx.q.deleteFrom('tasks').where('id', '=', id).execute();
  });
}

/** Oldest first. */
export async function listComments(db: DB, taskId: string): Promise<TaskComment[]> {
  return all<TaskComment>(
    db,
    sql`SELECT k.id, u.first_name || ' ' || u.last_name AS "authorName", k.created_at AS "createdAt", k.body
          FROM task_comments k JOIN users u ON u.id = k.author_id
         WHERE k.task_id = ${taskId} ORDER BY k.created_at, ${seq(db, 'k')}`,
  );
}

export async function insertComment(
  db: DB,
  taskId: string,
  authorId: string,
  body: string,
  now: Date,
): Promise<string> {
  const id = newId();
  await db.q
    .insertInto('task_comments')
    .values({ id, task_id: taskId, author_id: authorId, body, created_at: now.toISOString() })
    .execute();
  return id;
}
