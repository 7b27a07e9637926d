// How strong a master password being typed looks, for the strength bar.

/** A level from 1 (weak) to 4 (strong) for a password being typed. */
export function ratePasswordStrength(password: string): number {
  if (password.length === 0) return 0;
  const classes = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/].filter((re) => re.test(password)).length;
  let level = 1;
  if (password.length >= 8 && classes >= 2) level = 2;
  if (password.length >= 10 && classes >= 3) level = 3;
  if (password.length >= 12 && classes >= 4) level = 4;
  return level;
}
