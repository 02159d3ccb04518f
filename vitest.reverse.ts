// NIVORA_TEST_ORDER=reverse runs the files of a suite, and the tests of each file, in the reverse of their usual
// order: a test that leans on what another left behind fails there. Both vitest configs take `reverseOrder()`.
import type { File, Task } from '@vitest/runner';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { VitestTestRunner } from 'vitest/runners';

function reverseTasks(task: Task): void {
  if (!('tasks' in task)) return;
  task.tasks.reverse();
  for (const child of task.tasks) reverseTasks(child);
}

/** Reverses every file's suites and tests once they are collected, before any runs. */
export default class ReverseOrderRunner extends VitestTestRunner {
  async onCollected(files: File[]): Promise<void> {
    for (const file of files) reverseTasks(file);
  }
}

class ReverseSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    return (await super.sort(files)).reverse();
  }
}

export function reverseOrder() {
  if (process.env.NIVORA_TEST_ORDER !== 'reverse') return {};
  return { runner: './vitest.reverse.ts', sequence: { sequencer: ReverseSequencer } };
}
