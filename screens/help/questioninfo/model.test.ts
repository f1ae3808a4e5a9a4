/*
 * Checks the help screens in three layers: the shipped topic table, the lookup of a topic by
 * `type`, and the markup built from the result. The table tests pin the content itself, so adding
 * or removing a question means changing the counts here. The view tests work on a detached element
 * and call `init` before `showList`, because the list that `showList` fills is created by `init`.
 */
import { describe, expect, it } from 'vitest';
import { HELP_TOPICS } from '../../../content/help.ts';
import { answerPage } from './model.ts';
import { init, showList } from './view.ts';

describe('help table', () => {
  it('has the topics in order with their entry counts', () => {
    expect(HELP_TOPICS.map((t) => [t.key, t.label, t.entries.length])).toEqual([
      ['pay', '缴费问题', 8],
      ['plate', '车牌问题', 3],
      ['ticket', '优惠券问题', 2],
      ['invoice', '发票问题', 4],
      ['lease', '车位租赁问题', 5],
    ]);
  });

  it('asks every question with "？" and answers each in paragraphs', () => {
    for (const { question, answer } of HELP_TOPICS.flatMap((t) => t.entries)) {
      // Exactly one full-width question mark, at the very end; an ASCII "?" as the ending fails.
      expect(question).toMatch(/^[^？]+？$/);
      // Nothing but paragraphs, with no nested tag and no text between them, since answers are
      // inserted as markup.
      expect(answer).toMatch(/^(<p>[^<>]+<\/p>)+$/);
    }
  });
});

describe('answerPage', () => {
  it.each([
    ['lease', '车位租赁问题', 5],
    ['pay', '缴费问题', 8],
    [null, '常见问题', 0],
    ['', '常见问题', 0],
    ['unknown', '常见问题', 0],
    ['toString', '常见问题', 0],
  ])('type %j gives %s with %i entries', (type, title, count) => {
    const page = answerPage(type);
    expect(page.title).toBe(title);
    expect(page.entries).toHaveLength(count);
  });
});

describe('answer view', () => {
  it('shows the title twice and one block per entry, answers as markup and questions as text', () => {
    const root = document.createElement('div');
    const page = {
      title: '<b>标题</b>',
      entries: [
        { question: 'a<i>b</i>？', answer: '<p>第一段</p><p>第二段</p>' },
        { question: '[answer]？', answer: '<p>x</p>' },
      ],
    };
    init(root, page);
    showList(root, page);
    expect(root.querySelector('.titlebar-title')!.textContent).toBe('<b>标题</b>');
    expect(root.querySelector('.qi-title')!.textContent).toBe('<b>标题</b>');
    const blocks = [...root.querySelectorAll('.qi-block')];
    expect(blocks.map((b) => b.querySelector('.qi-q')!.textContent)).toEqual(['Q：a<i>b</i>？', 'Q：[answer]？']);
    expect(blocks[0]!.querySelectorAll('.qi-a p')).toHaveLength(2);
    expect(blocks[1]!.querySelector('.qi-a')!.innerHTML).toBe('<p>x</p>');
  });

  it('empties the list when there is nothing to show', () => {
    const root = document.createElement('div');
    init(root, answerPage('lease'));
    showList(root, answerPage('lease'));
    // The second call replaces the five entries of the first instead of adding to them.
    showList(root, answerPage('nope'));
    expect(root.querySelector('.qi-list')!.children).toHaveLength(0);
  });
});
