/**
 * The order test files start in when several projects run at once: the
 * longest first whatever its project, by the last run's times (files never
 * timed first, then the larger). Vitest's own order finishes one project's
 * files before the next project's begin, which leaves a long file of the last
 * project running alone at the end.
 */
import { relative } from 'node:path';
import { BaseSequencer } from 'vitest/node';
import type { TestSpecification } from 'vitest/node';

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const { cache, config } = this.ctx;
    const known = (spec: TestSpecification) => {
      const key = `${spec.project.name}:${relative(config.root, spec.moduleId)}`;
      return { duration: cache.getFileTestResults(key)?.duration, size: cache.getFileStats(key)?.size ?? 0 };
    };
    const order = new Map(files.map((spec) => [spec, known(spec)]));
    return [...files].sort((a, b) => {
      const x = order.get(a)!;
      const y = order.get(b)!;
      if (x.duration === undefined || y.duration === undefined) {
        if (x.duration !== y.duration) return x.duration === undefined ? -1 : 1;
        return y.size - x.size;
      }
      return y.duration - x.duration;
    });
  }
}
