// Runs of letters and digits joined by single separators; written so that a
// failing match cannot backtrack exponentially.
const RUNS = '[A-Za-z0-9]+(?:[_.|-][A-Za-z0-9]+)*';
const EMAIL = new RegExp('^' + RUNS + '@' + RUNS + '\\.[A-Za-z]{2,3}$');

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}
