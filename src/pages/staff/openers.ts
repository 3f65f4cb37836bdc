// Station users in the console page: the users button and dialog, and the department workspace.
// The console wires these: `createStaff` at load (its button into the top bar, `menuAction` into
// its menu subscriber), `initializeDepartment` instead of starting playout in a department window.

export { type DepartmentHooks, departmentButtons, HIDDEN, initializeDepartment, POLL_MS } from './department.js';
export { type AccessApi, type AccessState, createStaff, type Staff, type StaffOptions } from './usersDialog.js';
