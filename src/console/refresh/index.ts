// The console's automatic refreshes of the day on air: the 15 s log and library refresh and the
// 1 s traffic poll, registered on the console scope with the busy rule they share with the engine.
import type { ConsoleScope } from '../engine/scope.js';
import { automationBusy } from './busy.js';
import { createLogRefresh, type LogRefresh } from './logRefresh.js';
import { createTrafficAuto, type TrafficAuto } from './traffic.js';

export { applyAutomaticLog } from './applyLog.js';
export { automationBusy } from './busy.js';
export { createLogRefresh, type LogRefresh, SYNC_INTERVAL_MS, SYNC_TEXTS } from './logRefresh.js';
export { applyTrafficAutomatically, createTrafficAuto, TRAFFIC_POLL_MS, type TrafficAuto } from './traffic.js';

export interface Refresh {
  readonly logRefresh: LogRefresh;
  readonly traffic: TrafficAuto;
  dispose(): void;
}

/** Registers both refreshes on the scope; automatic traffic starts polling at once. */
export function installRefresh(scope: ConsoleScope): Refresh {
  const logRefresh = createLogRefresh(scope);
  const traffic = createTrafficAuto(scope);
  scope.ops.automationBusy = () => automationBusy(scope);
  scope.components.logRefresh = logRefresh;
  // The traffic dialog may have registered its opener already.
  const opener = scope.components.traffic?.openTraffic;
  scope.components.traffic = opener ? { ...traffic, openTraffic: opener } : traffic;
  // The console's start-up may already be over when the component comes; a department window
  // plays nothing and polls no traffic.
  if (!scope.ports.bridge.departmentRole) traffic.startTrafficAuto();
  return {
    logRefresh,
    traffic,
    dispose() {
      logRefresh.dispose();
      traffic.dispose();
    },
  };
}
