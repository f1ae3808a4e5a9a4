// Runs of letters and digits joined by single separators; every pattern below
// is written so that a failing match cannot backtrack exponentially.
const ALNUM = '[A-Za-z0-9]+';
// The local part also takes "+" (user+invoice@) and "'" (o'brien@).
const LOCAL = `${ALNUM}(?:[_.|+'-]${ALNUM})*`;
// A domain label; one may be the ASCII form of a Chinese or other
// international name ("xn--" and its code, as the phone's e-mail field writes it).
const LABEL = `(?:[Xx][Nn]--)?${ALNUM}(?:[_|-]${ALNUM})*`;
// The ending: 2 to 63 letters (.cn, .info, .museum), or an international one.
const ENDING = `(?:[A-Za-z]{2,63}|[Xx][Nn]--${ALNUM}(?:-${ALNUM})*)`;
const EMAIL = new RegExp(`^${LOCAL}@${LABEL}(?:\\.${LABEL})*\\.${ENDING}$`);

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}
