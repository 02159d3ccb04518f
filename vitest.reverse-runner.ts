// The runner NIVORA_TEST_ORDER=reverse puts in place (see vitest.reverse.ts): every file's suites and tests are
// reversed once collected, before any of them runs.
import { type RunnerTask, type RunnerTestFile, TestRunner } from 'vitest';

function reverseTasks(task: RunnerTask): void {
  if (!('tasks' in task)) return;
  task.tasks.reverse();
  for (const child of task.tasks) reverseTasks(child);
}

export default class ReverseOrderRunner extends TestRunner {
  async onCollected(files: RunnerTestFile[]): Promise<void> {
    for (const file of files) reverseTasks(file);
  }
}
