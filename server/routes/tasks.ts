// Club tasks: list, creation, completion, deletion, assignees and comments.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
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
import { badRequest } from '../errors';
import { subjects, viewerRight } from '../route-rights';
import {
  canCommentTask,
  canCompleteTask,
  canCreateTask,
  canDeleteTask,
  canSeeTask,
  type TaskFacts,
  type Viewer,
} from '../rights';
import { commentSchema, createTaskSchema, taskDoneSchema, taskParams } from '../schemas';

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

export function taskRoutes(fastify: FastifyInstance, { db, now, outbox }: Context): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.get('/tasks', { config: { right: 'signedIn' } }, async (request): Promise<Task[]> => {
    const viewer = viewerOf(request);
    return (await listTasks(db)).filter((row) => canSeeTask(viewer, facts(row))).map((row) => toTask(row, viewer));
  });

  // the members and functions a new task can go to: for those who create tasks
  app.get(
    '/tasks/assignees',
    { config: { right: viewerRight((viewer) => canCreateTask(viewer)) } },
    async (): Promise<TaskAssignee[]> => await listAssignees(db),
  );

  app.post(
    '/tasks',
    { schema: { body: createTaskSchema }, config: { right: viewerRight((viewer) => canCreateTask(viewer)) } },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const { body } = request;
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
    },
  );

  app.post(
    '/tasks/:taskId/done',
    {
      schema: { params: taskParams, body: taskDoneSchema },
      config: { right: subjects.task.right((viewer, task) => canCompleteTask(viewer, facts(task))) },
    },
    async (request) => {
      await setTaskDone(db, subjects.task.of(request).id, request.body.done);
      return {};
    },
  );

  app.delete(
    '/tasks/:taskId',
    {
      schema: { params: taskParams },
      config: { right: subjects.task.right((viewer, task) => canDeleteTask(viewer, facts(task))) },
    },
    async (request) => {
      await deleteTask(db, subjects.task.of(request).id);
      return {};
    },
  );

  app.get(
    '/tasks/:taskId/comments',
    {
      schema: { params: taskParams },
      config: { right: subjects.task.right((viewer, task) => canCommentTask(viewer, facts(task))) },
    },
    async (request): Promise<TaskComment[]> => await listComments(db, subjects.task.of(request).id),
  );

  app.post(
    '/tasks/:taskId/comments',
    {
      schema: { params: taskParams, body: commentSchema },
      config: { right: subjects.task.right((viewer, task) => canCommentTask(viewer, facts(task))), message: true },
    },
    async (request, reply) => {
      const task = subjects.task.of(request);
      const id = await insertComment(db, task.id, viewerOf(request).userId, request.body.body, now());
      return reply.code(201).send((await listComments(db, task.id)).find((c) => c.id === id));
    },
  );
}
