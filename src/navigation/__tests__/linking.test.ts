import type { NavigationState, PartialState } from '@react-navigation/native';

import { LINKING } from '../linking';

type State = PartialState<NavigationState> | NavigationState;

const stateOf = (path: string) => LINKING.getStateFromPath!(path, LINKING.config);
const pathOf = (state: State) => LINKING.getPathFromState!(state, LINKING.config);

/** The route names from the root down to the focused page, with the focused page's params. */
function focused(state: State | undefined): { names: string[]; params?: object } {
  const names: string[] = [];
  let params: object | undefined;
  let current = state;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    params = route.params;
    current = route.state as State | undefined;
  }
  return { names, params };
}

describe('browser addresses', () => {
  test.each([
    ['/app/', ['Main', 'Posts']],
    ['/app/merchants', ['Main', 'Merchants']],
    ['/app/me', ['Main', 'Profile']],
    ['/app/thread/1075', ['PostDetail']],
    ['/app/search', ['Search']],
    ['/app/login', ['WebViewLogin']],
    ['/app/web', ['WebView']],
    ['/app/my-posts', ['MyPosts']],
  ])('%s opens %j', (path, names) => {
    expect(focused(stateOf(path)).names).toEqual(names);
  });

  test('a thread address opens the thread above home, with nothing but its id', () => {
    const state = stateOf('/app/thread/1075?title=假标题&content=<b>x</b>#top');
    expect(state?.routes.map((r) => r.name)).toEqual(['Main', 'PostDetail']);
    expect(focused(state).params).toEqual({ threadId: 1075 });
    // Written back from the state alone, so home keeps its slash.
    expect(JSON.stringify(stateOf('/app/'))).not.toContain('"path"');
  });

  test.each(['/app/thread/abc', '/app/thread/', '/app/thread/12x'])('%s is no thread', (path) => {
    expect(focused(stateOf(path)).names).not.toContain('PostDetail');
  });

  test('a web view address cannot name the page it shows', () => {
    expect(focused(stateOf('/app/web?url=https://evil.example/&title=x')).params).toBeUndefined();
  });

  test('an opened thread gets its id as address; the record it carries stays out', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Main', key: 'main' },
        {
          name: 'PostDetail',
          key: 'detail',
          params: { threadId: 1075, title: '标题 & 更多', content: '<p>正文</p>', replyCount: 3 },
        },
      ],
    } as State;
    expect(pathOf(state)).toBe('/app/thread/1075');
    expect(
      pathOf({ routes: [{ name: 'Main', state: { routes: [{ name: 'Posts' }] } }] } as State),
    ).toBe('/app/');
    expect(
      pathOf({ routes: [{ name: 'Main', state: { routes: [{ name: 'Merchants' }] } }] } as State),
    ).toBe('/app/merchants');
    expect(pathOf({ routes: [{ name: 'CreatePost', params: { resultKey: 'k1' } }] } as State)).toBe(
      '/app/new',
    );
  });
});
