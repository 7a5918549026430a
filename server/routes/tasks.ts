// Club tasks: list, creation, completion, deletion, assignees and comments.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Task, TaskAssignee, TaskComment } from '../../lib/records';
import { type Context, viewerOf } from '../context';
import {
  deleteTask,
  getTask,
  insertComment,
  insertTask,
  listComments,
  listTasks,
  setTaskDone,
  type TaskRow,
} from '../db/tasks';
import { usersIn } from '../db/push';
import { listAssignees, roleHolders, userExists } from '../db/users';
import { badRequest, forbidden, notFound } from '../errors';
import {
  canCommentTask,
  canCompleteTask,
  canCreateTask,
  canDeleteTask,
  canSeeTask,
  type TaskFacts,
  type Viewer,
} from '../rights';
import { commentSchema, createTaskSchema, parseWith, taskDoneSchema } from '../schemas';

type TaskParams = { Params: { taskId: string } };

const facts = (row: TaskRow): TaskFacts => ({
  createdBy: row.created_by,
  assigneeUserId: row.assignee_user_id,
  assigneeRole: row.assignee_role,
});

function toTask(row: TaskRow, viewer: Viewer): Task {
  const task: Task = {
    id: row.id,
    title: row.title,
    done: row.done === 1,
    canComplete: canCompleteTask(viewer, facts(row)),
    canDelete: canDeleteTask(viewer, facts(row)),
    commentCount: row.comment_count,
  };
  if (row.description !== null) task.description = row.description;
  if (row.due_date !== null) task.dueDate = row.due_date;
  if (row.created_by_name !== null) task.createdByName = row.created_by_name;
  if (row.assignee_name !== null) task.assigneeName = row.assignee_name;
  if (row.assignee_role !== null) task.assigneeRole = row.assignee_role;
  return task;
}

export function taskRoutes(app: FastifyInstance, { db, now, outbox }: Context): void {
  async function knownTask(request: FastifyRequest<TaskParams>) {
    const task = await getTask(db, request.params.taskId);
    if (!task) throw notFound();
    return { task, viewer: viewerOf(request) };
  }

  app.get('/tasks', async (request): Promise<Task[]> => {
    const viewer = viewerOf(request);
    return (await listTasks(db)).filter((row) => canSeeTask(viewer, facts(row))).map((row) => toTask(row, viewer));
  });

  app.get('/tasks/assignees', async (): Promise<TaskAssignee[]> => await listAssignees(db));

  app.post('/tasks', async (request, reply) => {
    const viewer = viewerOf(request);
    if (!canCreateTask(viewer)) throw forbidden();
    const body = parseWith(createTaskSchema, request.body);
    if (body.assigneeUserId !== undefined && !(await userExists(db, body.assigneeUserId))) {
      throw badRequest('Vybraný člen neexistuje.');
    }
    const id = await insertTask(
      db,
      {
        title: body.title,
        description: body.description || null,
        dueDate: body.dueDate || null,
        createdBy: viewer.userId,
        assigneeUserId: body.assigneeUserId ?? null,
        assigneeRole: body.assigneeRole ?? null,
      },
      now(),
    );
    const recipients = body.assigneeUserId
      ? usersIn([body.assigneeUserId])
      : body.assigneeRole
        ? roleHolders(body.assigneeRole)
        : usersIn([]);
    await outbox.notify(recipients, { title: 'Nová úloha', body: body.title, data: { type: 'task' } }, viewer.userId);
    return reply.code(201).send(toTask((await getTask(db, id))!, viewer));
  });

  app.post<TaskParams>('/tasks/:taskId/done', async (request) => {
    const { task, viewer } = await knownTask(request);
    if (!canCompleteTask(viewer, facts(task))) throw forbidden();
    const { done } = parseWith(taskDoneSchema, request.body);
    await setTaskDone(db, task.id, done);
    return {};
  });

  app.delete<TaskParams>('/tasks/:taskId', async (request) => {
    const { task, viewer } = await knownTask(request);
    if (!canDeleteTask(viewer, facts(task))) throw forbidden();
    await deleteTask(db, task.id);
    return {};
  });

  app.get<TaskParams>('/tasks/:taskId/comments', async (request): Promise<TaskComment[]> => {
    const { task, viewer } = await knownTask(request);
    if (!canCommentTask(viewer, facts(task))) throw forbidden();
    return await listComments(db, task.id);
  });

  app.post<TaskParams>('/tasks/:taskId/comments', async (request, reply) => {
    const { task, viewer } = await knownTask(request);
    if (!canCommentTask(viewer, facts(task))) throw forbidden();
    const { body } = parseWith(commentSchema, request.body);
    const id = await insertComment(db, task.id, viewer.userId, body, now());
    return reply.code(201).send((await listComments(db, task.id)).find((c) => c.id === id));
  });
}
