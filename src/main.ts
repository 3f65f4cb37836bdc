// Multi-station host entry.
console.log('QOR Radio Automation host is not built yet.');
