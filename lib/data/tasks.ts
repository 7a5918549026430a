// The task list, the people a task can be given to, and one task's comments: GET and the kept copy, and the
// writes of each beside its read.
import { send } from '../api';
import { endpoints } from '../endpoints';
import type { Task, TaskAssignee, TaskComment } from '../records';
import type { TaskBody } from '../screens/tasks';
import { fetchList, useLoad, type Loaded } from './load';
import { useWrite } from './write';

export const tasksKey = ['tasks'] as const;
export const assigneesKey = ['assignees'] as const;
export const commentsKey = (taskId: string) => ['comments', taskId] as const;

export interface TasksState extends Loaded<Task[]> {
  /** Done or not done; no message of its own: the reload after it puts the server's state back on the card. */
  setDone: (task: Task, done: boolean) => Promise<void>;
  /** Deletes the task; the card leaves only with the reload, once the server has agreed. */
  remove: (task: Task) => Promise<void>;
}

export function useTasks(): TasksState {
  const state = useLoad(tasksKey, () => fetchList<Task>(endpoints.tasks));
  const write = useWrite();
  const { reload } = state;

  async function setDone(task: Task, done: boolean) {
    await write(() => send(endpoints.taskDone(task.id), 'POST', { done }), { reload, reloadAfter: 'either' });
  }

  async function remove(task: Task) {
    await write(() => send(endpoints.task(task.id), 'DELETE'), { failed: 'Odstránenie zlyhalo', reload });
  }

  return { ...state, setDone, remove };
}

export function useAssignees(): Loaded<TaskAssignee[]> {
  return useLoad(assigneesKey, () => fetchList<TaskAssignee>(endpoints.assignees));
}

/** A new task; true once the server has stored it (the list's screen loads it then). */
export function useCreateTask(): (body: TaskBody) => Promise<boolean> {
  const write = useWrite();
  return async (body) =>
    (await write(() => send(endpoints.tasks, 'POST', body), { failed: 'Uloženie zlyhalo' }))?.ok ?? false;
}

export interface CommentsState extends Loaded<TaskComment[]> {
  /** Adds a comment, `sent` running once it is stored; false when it failed (the typed text stays for another try). */
  add: (body: string, sent: () => void) => Promise<boolean>;
}

export function useComments(taskId: string): CommentsState {
  const state = useLoad(commentsKey(taskId), () => fetchList<TaskComment>(endpoints.taskComments(taskId)));
  const write = useWrite();

  async function add(body: string, sent: () => void) {
    const done = await write(() => send(endpoints.taskComments(taskId), 'POST', { body }), {
      failed: 'Nepodarilo sa pridať komentár',
      reload: state.reload,
      sent,
    });
    return done?.ok ?? false;
  }

  return { ...state, add };
}
