/*
 * Checks that the thread card mounts its HTML render engine while the post is still loading and
 * keeps that same engine once the content arrives. The library's provider is wrapped in a counter
 * of mounts and unmounts, the card is rendered as loading, then rerendered with HTML, and the
 * counts must still be one and zero.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { Post } from '../../../models/Post';
import { WidgetProviders } from '../../../widgets/__fixtures__/WidgetProviders';
import { ThreadCard } from '../ThreadCard';

// Each engine the card mounts and drops, seen through the renderer's own provider.
const mockEngines = { mounted: 0, dropped: 0 };
// Jest lifts this call above the imports; the factory may refer to `mockEngines` only because its
// name starts with `mock`.
jest.mock('@native-html/render', () => {
  const actual = jest.requireActual<typeof import('@native-html/render')>('@native-html/render');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  function CountedProvider(props: ComponentProps<typeof actual.TRenderEngineProvider>) {
    // With empty dependencies the effect runs once per mount, so a rerender of the same provider
    // leaves both counts alone.
    useEffect(() => {
      mockEngines.mounted++;
      return () => {
        mockEngines.dropped++;
      };
    }, []);
    return <actual.TRenderEngineProvider {...props} />;
  }
  return { ...actual, TRenderEngineProvider: CountedProvider };
});

beforeEach(() => {
  mockEngines.mounted = 0;
  mockEngines.dropped = 0;
});

function card(post: Post, isLoading: boolean) {
  return (
    <WidgetProviders>
      <ThreadCard post={post} isLoading={isLoading} onLinkPress={() => {}} />
    </WidgetProviders>
  );
}

describe('the thread card while its post is on its way', () => {
  test('has its renderer engine before the post comes, and keeps it to draw the post', async () => {
    const opened = Post.placeholder(7, '引用的帖子', '');
    const view = render(card(opened, true));
    expect(mockEngines.mounted).toBe(1);

    const html = '<blockquote><p>楼上说得对</p></blockquote><p>正文第一段</p>';
    view.rerender(card(Post.placeholder(7, '引用的帖子', html), false));
    expect(await screen.findByText('正文第一段')).toBeTruthy();
    expect(mockEngines).toEqual({ mounted: 1, dropped: 0 });
  });
});
