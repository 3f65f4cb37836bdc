// Refusals of the request gates. English only, as pages and the host show them.
export const UNTRUSTED_STATION = 'Untrusted station request';
export const UNTRUSTED_APPLICATION = 'Untrusted application request';
export const UNTRUSTED_MANAGER = 'Untrusted station-manager request';
export const USERS_NOT_READY = 'Station user permissions are not available yet.';
export const REMOTE_IN_CONTROL = 'Use the local station for user administration.';
export const ADMIN_REQUIRED = 'Administrator sign-in required.';
export const OWNER_SETTINGS_CLOSED = 'Open QOR Web Remote settings from the station menu';
export const ALREADY_BOUND = 'Renderer already belongs to a station';
export const DUPLICATE_HANDLER = 'Duplicate station handler ';
