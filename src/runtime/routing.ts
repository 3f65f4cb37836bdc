// Request routing: the host's station router, the runtime's trust check and the operations' guards.
export {
  type AdminState,
  checkOperationGuard,
  directOwner,
  type GuardState,
  OPERATION_GUARDS,
  type OperationGuard,
  type OwnerState,
  requireLocalAdmin,
} from './routing/guards.js';
export * from './routing/messages.js';
export {
  type BindablePage,
  createHostRequestHandler,
  fromShell,
  type HostRequestOptions,
  MANAGER_PREFIX,
  type ShellState,
  StationIpc,
} from './routing/stationIpc.js';
export {
  type DepartmentRequest,
  type GateOptions,
  gateHandler,
  PAGE_FILES,
  type PageFiles,
  type StationGateState,
  type StationHandler,
  showsPage,
  type TrustedPage,
  type TrustState,
  trustCheck,
} from './routing/trust.js';
