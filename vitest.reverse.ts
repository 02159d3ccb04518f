// NIVORA_TEST_ORDER=reverse runs the files of a suite, and the tests of each file, in the reverse of their usual
// order: a test that leans on what another left behind fails there. Both vitest configs take `reverseOrder()`.
import { BaseSequencer, type TestSpecification } from 'vitest/node';

class ReverseSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    return (await super.sort(files)).reverse();
  }
}

export function reverseOrder() {
  if (process.env.NIVORA_TEST_ORDER !== 'reverse') return {};
  return { runner: './vitest.reverse-runner.ts', sequence: { sequencer: ReverseSequencer } };
}
