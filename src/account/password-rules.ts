/** The current password must have this many characters before it is sent at all. */
export const MIN_CURRENT_PASSWORD = 6;

/**
 * Whether the change-password form may be saved: all three filled in, the repeat equal to the new
 * one, the current one long enough. The new password has no length rule here: the backend decides.
 */
export function canSavePassword(current?: string, next?: string, repeat?: string): boolean {
  if (!current || !next || !repeat) return false;
  return next === repeat && current.length >= MIN_CURRENT_PASSWORD;
}

/** Whether a password typed for the account deletion may be sent. */
export function passwordReady(password?: string): boolean {
  return (password ?? "").length >= MIN_CURRENT_PASSWORD;
}
