// Single-station entry: one station runtime without the multi-station host.
console.log('QOR Radio Automation (single-station mode) is not built yet.');
