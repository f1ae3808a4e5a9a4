/*
 * Holds the message functions to their two duties: turning loosely typed server answers into
 * records made of plain text, and building the request fields each service expects. The tab kind
 * links the second group, since it decides the opening tab, the newsType sent and the words shown
 * when clearing.
 */
import { describe, expect, it } from 'vitest';
import { clearedText, clearQuestion, deleteRequest, findRequest, listRequest, messagePage, messageRecord, msgTypeOf, readRequest } from './message.ts';

describe('message records', () => {
  it('reads a page in the server\'s order, with the total as it came', () => {
    // The numeric id 12 comes out as '12', so it can match the id read back from a card's data
    // attribute; the extra field is dropped, and total stays unconverted.
    const page = messagePage({
      data: [
        { id: 12, newsTitle: '缴费成功', newsContent: '<b>15.00元</b>', createTime: '2024-05-01 08:00:00' },
        { id: '7', newsTitle: '通知', newsContent: '内容', createTime: '2024-04-30 18:05:00', extra: true },
      ],
      total: '12',
    });
    expect(page).toEqual({
      rows: [
        { msgId: '12', title: '缴费成功', content: '<b>15.00元</b>', timestr: '2024-05-01 08:00:00' },
        { msgId: '7', title: '通知', content: '内容', timestr: '2024-04-30 18:05:00' },
      ],
      total: '12',
    });
  });

  // An object under data is not a list, and the array [1] inside a list is not a record, so both
  // yield nothing.
  it.each([
    ['no data', {}],
    ['data of another type', { data: { id: 1 } }],
    ['entries that are no records', { data: [null, 3, 'x', [1]] }],
  ])('gives no rows for %s', (_what, biz) => {
    expect(messagePage(biz).rows).toEqual([]);
  });

  it('shows empty texts, never "undefined" or "[object Object]", for missing or odd fields', () => {
    expect(messageRecord({ id: null, newsTitle: { a: 1 }, newsContent: ['x'], createTime: NaN })).toEqual({ msgId: '', title: '', content: '', timestr: '' });
    expect(messageRecord(undefined)).toEqual({ msgId: '', title: '', content: '', timestr: '' });
  });
});

describe('inbox requests and texts', () => {
  // Only a missing or empty parameter means personal messages. Even 'person' and '0' open the
  // notices, because each is a non-empty string.
  it.each([
    [null, 'person'],
    ['', 'person'],
    ['notice', 'notice'],
    ['person', 'notice'],
    ['0', 'notice'],
  ])('msgtype %j opens the %s tab', (param, tab) => {
    expect(msgTypeOf(param)).toBe(tab);
  });

  it('sends the kind as "1" for notices and "2" for personal messages, with the login fields', () => {
    const login = { userToken: 'tk', userTokenType: '1' };
    expect(listRequest('tk', 'notice', 3)).toEqual({ ...login, newsType: '1', pageSize: '10', pageNum: 3 });
    expect(listRequest('tk', 'person', 1)).toMatchObject({ newsType: '2' });
    expect(deleteRequest('tk', 'person')).toEqual({ ...login, newsType: '2' });
    // The same message id travels as id when finding a message but as newsId when marking it read.
    expect(findRequest('tk', '9')).toEqual({ ...login, id: '9' });
    expect(readRequest('tk', '9')).toEqual({ ...login, newsId: '9' });
  });

  it('names the tab in the clearing texts', () => {
    expect([clearedText('notice'), clearedText('person')]).toEqual(['活动通知已清空', '个人消息已清空']);
    expect([clearQuestion('notice'), clearQuestion('person')]).toEqual(['您确定清空全部活动通知吗？', '您确定清空全部个人消息吗？']);
  });
});
