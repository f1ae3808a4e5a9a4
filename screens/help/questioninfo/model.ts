/** Which answers the answer screen shows for its `type`. */
import { HELP_TOPICS, type HelpEntry, type HelpTopic } from '../../../content/help.ts';

export const DEFAULT_TITLE = '常见问题';

export interface AnswerPage {
  title: string;
  entries: readonly HelpEntry[];
}

/** The topic whose key is `type`; none (or no `type`) gives the default title and no entries. */
export function answerPage(type: string | null, topics: readonly HelpTopic[] = HELP_TOPICS): AnswerPage {
  const topic = type === null ? undefined : topics.find((t) => t.key === type);
  return topic ? { title: topic.label, entries: topic.entries } : { title: DEFAULT_TITLE, entries: [] };
}
