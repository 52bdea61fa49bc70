import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** Runs `name` (defined at start-up) about every `minutes`, also after a restart of the phone. */
export async function registerBackgroundTask(name: string, minutes: number): Promise<void> {
  if (await TaskManager.isTaskRegisteredAsync(name)) return;
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
}

export async function unregisterBackgroundTask(name: string): Promise<void> {
  if (!(await TaskManager.isTaskRegisteredAsync(name))) return;
  await BackgroundTask.unregisterTaskAsync(name);
}
