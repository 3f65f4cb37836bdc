// Multi-station host entry. The host of several stations in one window is not in this version yet:
// say so plainly instead of starting something half-made, and point to the single-station entry.
process.stderr.write(
  'The multi-station host is not available in this version of QOR Radio Automation.\n' +
    'Start one station with: npm start -- --qor-single\n',
);
process.exitCode = 2;
