/*
 * Renders the status view in its loading, error and empty kinds and checks what a member can read
 * and press in each. The error cases come as a pair, with and without `onRetry`, to fix which
 * parts are defaults and which appear only on request.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../../theme/appTheme';
import { StatusView, type StatusViewProps } from '../StatusView';

function renderStatus(props: StatusViewProps) {
  return render(
    <PaperProvider theme={lightTheme}>
      <StatusView {...props} />
    </PaperProvider>,
  );
}

describe('status view', () => {
  test('loading: a spinner with its label, and the text when given', () => {
    renderStatus({ kind: 'loading', text: '正在加载...' });
    // This label is not among the props passed, so it has to come from the view itself, apart from
    // the visible text.
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    expect(screen.getByText('正在加载...')).toBeOnTheScreen();
  });

  test('error: "加载失败", the message and "重试", which asks again', () => {
    const onRetry = jest.fn();
    // No title is given, so the 加载失败 expected below is the view's default.
    renderStatus({ kind: 'error', message: '请求超时', onRetry, testID: 'failed' });
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    expect(screen.getByText('请求超时')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('error without a way to ask again: its own title and no button', () => {
    renderStatus({ kind: 'error', title: '搜索失败: 网络连接失败' });
    expect(screen.getByText('搜索失败: 网络连接失败')).toBeOnTheScreen();
    // A title given by the caller replaces the default and does not stand beside it.
    expect(screen.queryByText('加载失败')).toBeNull();
    // With no `onRetry` there is nothing to call, so no button may be offered.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('empty: the text, the hint and each action', () => {
    const first = jest.fn();
    const second = jest.fn();
    renderStatus({
      kind: 'empty',
      icon: 'inbox',
      text: '暂无消息',
      hint: '快来抢沙发吧~',
      action: { label: '去登录', onPress: first },
      extraAction: { label: '刷新', mode: 'text', onPress: second },
    });
    expect(screen.getByText('暂无消息')).toBeOnTheScreen();
    expect(screen.getByText('快来抢沙发吧~')).toBeOnTheScreen();
    // Presses the extra action and checks both mocks, so swapped handlers would fail on either
    // count.
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});
