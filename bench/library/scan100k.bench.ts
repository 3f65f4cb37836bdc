// Scans of 100,000 tiny WAVs, in a process of their own so that the peak memory is theirs alone; goals in
// scanLibraries.ts.
import { scanBenches } from './scanLibraries.js';

scanBenches([{ kind: 'tiny', count: 100_000 }]);
