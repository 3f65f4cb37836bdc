// Clears the goals of the last run before the benchmarks and prints their table after them.
import { clearGoals, goalTable } from './goals.js';

export default function setup(): () => void {
  clearGoals();
  return () => {
    process.stdout.write(`\nBenchmark goals\n\n${goalTable()}\n`);
  };
}
