/*
 * Reads notice pages through an app query client with the service call mocked, and counts the
 * calls to show which reads share a request.
 */
import { Notice } from '../../../models/Notice';
import { ApiService } from '../../../services/ApiService';
import { readNoticePage as readPage } from '../notices';
import { createAppQueryClient } from '../queryClient';

afterEach(() => jest.restoreAllMocks());

test('a read of a notice page on its way is joined, not sent again; a later one goes out', async () => {
  const page = [
    new Notice({
      title: 'bob 评论了你',
      content: '',
      avatar: '',
      threadId: 1,
      threadTitle: '帖',
      createdAt: new Date(2026, 0, 2),
    }),
  ];
  const client = createAppQueryClient();
  const readNoticePage = (type: number, page: number) => readPage(client, 'acc', type, page);
  const read = jest.spyOn(ApiService.instance, 'getNotices').mockResolvedValue(page);
  const [check, tab, other] = await Promise.all([
    readNoticePage(2, 1),
    readNoticePage(2, 1),
    readNoticePage(7, 1),
  ]);
  expect(check).toBe(page);
  expect(tab).toBe(page);
  expect(other).toBe(page);
  // Three reads made two requests, as both reads of type 2 shared one. The service takes the page
  // before the type, the reverse of readNoticePage.
  expect(read.mock.calls).toEqual([
    [1, 2],
    [1, 7],
  ]);

  read.mockRejectedValueOnce(new Error('网络连接失败'));
  await expect(readNoticePage(2, 1)).rejects.toThrow('网络连接失败');
  await expect(readNoticePage(2, 1)).resolves.toBe(page);
  // Two from the parallel reads, one that failed and one after it: neither the earlier page nor
  // the failure is served again.
  expect(read).toHaveBeenCalledTimes(4);
});
