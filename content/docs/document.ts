/** The shape of an agreement document shipped with the app: plain texts, rendered escaped. */

export type DocBlock =
  /** A part of the document ("第一部分 定义"). */
  | { kind: 'part'; text: string }
  /** The heading of a numbered section or a headed paragraph. */
  | { kind: 'heading'; text: string }
  | { kind: 'para'; text: string };

export interface HelpDocument {
  /** Text of the title bar. */
  barTitle: string;
  /** Title above the text; usually the same as the title bar's. */
  title: string;
  blocks: DocBlock[];
}

export const part = (text: string): DocBlock => ({ kind: 'part', text });
export const heading = (text: string): DocBlock => ({ kind: 'heading', text });
export const para = (...texts: string[]): DocBlock[] => texts.map((text) => ({ kind: 'para', text }));
