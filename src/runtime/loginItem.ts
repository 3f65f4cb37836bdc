// The Windows login item. This build runs on Linux, where there is none: the answer says so and
// nothing is touched. A platform that has login items passes them in.

export interface LoginItemSettings {
  openAtLogin: boolean;
  path: string;
  args: string[];
  name?: string;
}

export interface LoginItems {
  set(settings: LoginItemSettings): void;
  get(query: { path: string; args: string[] }): Record<string, unknown>;
}

export interface LoginItemOwner {
  packaged: boolean;
  loginItems?: LoginItems;
}

export type StartupState = { supported: false } | ({ supported: true } & Record<string, unknown>);

export const LOGIN_ITEM_NAME = 'QOR Radio Automation';
export const LOGIN_ITEM_ARG = '--qor-startup';

export function syncWindowsStartup(
  owner: LoginItemOwner,
  enabled?: unknown,
  platformName: string = process.platform,
  executable: string = process.execPath,
): StartupState {
  if (platformName !== 'win32' || !owner.packaged || !owner.loginItems) return { supported: false };
  const args = [LOGIN_ITEM_ARG];
  owner.loginItems.set({ openAtLogin: enabled !== false, path: executable, args, name: LOGIN_ITEM_NAME });
  return { ...owner.loginItems.get({ path: executable, args }), supported: true };
}
