/*
 * Runs the history page against a real `HistoryRepository` and `LocalData` on a test SQLite
 * driver, so reading, grouping and clearing are checked together. `renderHistory` files the visits
 * first, then connects a store on the same database to a logged-in session and mounts the page.
 * Tests read the result from the screen and, for clearing, from the repository too.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ChangeNotifier } from '../../../state/ChangeNotifier';
import { HistoryRepository } from '../../../services/database/HistoryRepository';
import { openLocalDbWith } from '../../../services/database/openLocalDb';
import { LocalData, type SessionSource } from '../../../state/LocalData';
import { LocalDataContextForTests } from '../../../state/LocalDataProvider';
import { sqliteDriver } from '../../../test-utils/sqliteDriver';
import { formatPostTime } from '../../../widgets/PostCard';
import { renderableApp } from '../../../test-utils/screenHarness';
import { HistoryScreen } from '../HistoryScreen';

/**
 * The smallest session the store can follow: a fixed member who is already logged in.
 */
class Session extends ChangeNotifier implements SessionSource {
  isLoggedIn = true;
  user = { id: 1, username: 'demo' };
}

/**
 * Must match the owner key the store uses for the session's user id 1; visits filed under another
 * key would not appear on the page.
 */
const MEMBER = 'uid:1';
const startOfToday = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};
/**
 * Counts back from local midnight, not from now, so the day does not depend on when the tests run:
 * 2 hours gives 22:00 yesterday, and 24 * 9 gives nine days ago.
 */
const hoursBeforeToday = (hours: number) => new Date(startOfToday().getTime() - hours * 3600_000);

async function renderHistory(
  visits: { threadId: number; title: string; author: string; visitedAt: Date }[] = [],
) {
  const db = await openLocalDbWith(sqliteDriver());
  const history = new HistoryRepository(db);
  // Oldest first, as they were filed.
  for (const visit of [...visits].reverse()) await history.recordVisit(MEMBER, visit);
  // Opens onto the database already filled above, so the page's first read finds the visits.
  const store = new LocalData(async () => db);
  store.followSession(new Session());
  render(
    <LocalDataContextForTests.Provider value={store}>
      {renderableApp({ History: HistoryScreen }, 'History')}
    </LocalDataContextForTests.Provider>,
  );
  await screen.findByText('浏览历史');
  // Lets the read finish, so tests see the list or the empty text and not the loading state.
  await act(async () => {});
  return { history };
}

/**
 * Listed newest first, the order expected on screen, with one visit for each heading.
 */
const VISITS = [
  { threadId: 1075, title: '批量检测域名到期', author: '代码搬运工', visitedAt: new Date() },
  { threadId: 1073, title: 'VPS 晒单大楼', author: '老王', visitedAt: hoursBeforeToday(2) },
  { threadId: 1001, title: '论坛公告', author: 'Quorin官方', visitedAt: hoursBeforeToday(24 * 9) },
];

describe('HistoryScreen', () => {
  test('newest first under 今天, 昨天 and 更早, each row with its author and visit time', async () => {
    await renderHistory(VISITS);
    // The anchored pattern picks out just headings and titles. Matches come in tree order, so one
    // comparison checks both the sorting and which heading each thread falls under.
    const shown = screen
      .getAllByText(/^(今天|昨天|更早|批量检测域名到期|VPS 晒单大楼|论坛公告)$/)
      .map((node) => node.props.children);
    expect(shown).toEqual(['今天', '批量检测域名到期', '昨天', 'VPS 晒单大楼', '更早', '论坛公告']);
    for (const visit of VISITS) {
      expect(screen.getByText(visit.author)).toBeOnTheScreen();
      expect(
        screen.getByLabelText(
          `${visit.title}，${visit.author}，${formatPostTime(visit.visitedAt)}`,
        ),
      ).toBeOnTheScreen();
    }
    expect(screen.getByText('刚刚')).toBeOnTheScreen();
  });

  test('a tap opens the thread', async () => {
    await renderHistory(VISITS);
    fireEvent.press(screen.getByText('VPS 晒单大楼'));
    // The text carries the route name, thread id and title, so it shows that the tapped row's own
    // values were passed on.
    expect(await screen.findByText('PostDetail 1073 VPS 晒单大楼')).toBeOnTheScreen();
  });

  test('清空 asks first: 取消 keeps the history, 确定 empties it', async () => {
    const { history } = await renderHistory(VISITS);
    await act(async () => fireEvent.press(screen.getByText('清空')));
    expect(screen.getByText('确定清空浏览历史吗？')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('取消')));
    // The dialog can stay mounted while it closes, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('确定清空浏览历史吗？')).toBeNull());
    expect(screen.getByText('论坛公告')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('清空')));
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(await screen.findByText('暂无浏览记录')).toBeOnTheScreen();
    // Read from the repository as well, since an empty page alone would not prove that the stored
    // rows are gone.
    expect(await history.list(MEMBER)).toEqual([]);
  });

  test('with no visits: 暂无浏览记录, and nothing to clear', async () => {
    await renderHistory();
    expect(screen.getByText('暂无浏览记录')).toBeOnTheScreen();
    // Found by role, because the disabled state belongs to the button and not to its text.
    expect(screen.getByRole('button', { name: '清空' })).toBeDisabled();
  });
});
