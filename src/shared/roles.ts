// The station users' roles and their labels, shown in the users dialog, in window titles and in
// the station's refusals.
export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  admin: 'Administrator',
  traffic: 'Traffic',
  music: 'Music Programming',
  voice: 'Voice Tracks',
});

/** The refusal of a request for a role: "Permission denied for ", the role's label, ": " and the channel. */
export function permissionDenied(role: string, channel: string): Error {
  const label = Object.hasOwn(ROLE_LABELS, role) ? ROLE_LABELS[role] : role;
  return new Error(`Permission denied for ${label}: ${channel}`);
}
