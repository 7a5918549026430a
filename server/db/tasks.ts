// Club tasks and their comments.
import type { Role, TaskComment } from '../../lib/records';
import { type DB, newId, sql } from './index';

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

const TASK_SELECT = `
  SELECT t.*, c.first_name || ' ' || c.last_name AS created_by_name,
         a.first_name || ' ' || a.last_name AS assignee_name,
         (SELECT COUNT(*) FROM task_comments k WHERE k.task_id = t.id) AS comment_count
    FROM tasks t
    LEFT JOIN users c ON c.id = t.created_by
    LEFT JOIN users a ON a.id = t.assignee_user_id`;

/** Open tasks first, then by due date (none last), the newest first among equals. */
export function listTasks(db: DB): TaskRow[] {
  return sql(
    db,
    `${TASK_SELECT} ORDER BY t.done, t.due_date IS NULL, t.due_date, t.created_at DESC, t.rowid DESC`,
  ).all() as TaskRow[];
}

export function getTask(db: DB, id: string): TaskRow | undefined {
  return sql(db, `${TASK_SELECT} WHERE t.id = ?`).get(id) as TaskRow | undefined;
}

export function insertTask(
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
): string {
  const id = newId();
  sql(
    db,
    `INSERT INTO tasks (id, title, description, due_date, done, created_by, assignee_user_id, assignee_role, created_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  ).run(
    id,
    task.title,
    task.description,
    task.dueDate,
    task.createdBy,
    task.assigneeUserId,
    task.assigneeRole,
    now.toISOString(),
  );
  return id;
}

export function setTaskDone(db: DB, id: string, done: boolean): void {
  sql(db, 'UPDATE tasks SET done = ? WHERE id = ?').run(done ? 1 : 0, id);
}

export function deleteTask(db: DB, id: string): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM task_comments WHERE task_id = ?').run(id);
    sql(db, 'DELETE FROM tasks WHERE id = ?').run(id);
  })();
}

/** Oldest first. */
export function listComments(db: DB, taskId: string): TaskComment[] {
  return sql(
    db,
    `SELECT k.id, u.first_name || ' ' || u.last_name AS authorName, k.created_at AS createdAt, k.body
       FROM task_comments k JOIN users u ON u.id = k.author_id
      WHERE k.task_id = ? ORDER BY k.created_at, k.rowid`,
  ).all(taskId) as TaskComment[];
}

export function insertComment(db: DB, taskId: string, authorId: string, body: string, now: Date): string {
  const id = newId();
  sql(db, 'INSERT INTO task_comments (id, task_id, author_id, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
    id,
    taskId,
    authorId,
    body,
    now.toISOString(),
  );
  return id;
}
