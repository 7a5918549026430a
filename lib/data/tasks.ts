// The task list, the people a task can be given to, and one task's comments: GET and the kept copy.
import { api } from '../api';
import { endpoints } from '../endpoints';
import type { Task, TaskAssignee, TaskComment } from '../records';
import { expectList, useLoad, type Loaded } from './load';

export const tasksKey = ['tasks'] as const;
export const assigneesKey = ['assignees'] as const;
export const commentsKey = (taskId: string) => ['comments', taskId] as const;

export function useTasks(): Loaded<Task[]> {
  return useLoad(tasksKey, () => api(endpoints.tasks).then(expectList<Task>));
}

export function useAssignees(): Loaded<TaskAssignee[]> {
  return useLoad(assigneesKey, () => api(endpoints.assignees).then(expectList<TaskAssignee>));
}

export function useComments(taskId: string): Loaded<TaskComment[]> {
  return useLoad(commentsKey(taskId), () => api(endpoints.taskComments(taskId)).then(expectList<TaskComment>));
}
