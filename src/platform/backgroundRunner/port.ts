/**
 * Background runner port: `runInBackground(task)` runs the task once, later (in a fresh macrotask), and returns
 * at once. Effects of tasks land on the stores in the order the tasks were handed over.
 */
export type BackgroundTask = () => unknown;

export type BackgroundRunner = {
  runInBackground(task: BackgroundTask): void;
};
