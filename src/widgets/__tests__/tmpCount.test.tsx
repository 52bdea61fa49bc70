/*
 * Renders a post card without and then with an avatar address, and prints the number and types of
 * host elements for each instead of asserting on them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Post } from '../../models/Post';
import { lightTheme } from '../../theme/appTheme';
import { PostCard } from '../PostCard';

test('count', async () => {
  for (const avatar of ['', 'https://x/a.png']) {
    render(
      <PaperProvider theme={lightTheme}>
        <PostCard post={new Post({ id: 7, title: 't', content: '', authorName: '小明', authorAvatar: avatar, authorId: 3, createdAt: new Date(), viewCount: 1, replyCount: 2, category: '', isPinned: false, isLocked: false, isPrivate: false })} onTap={() => {}} />
      </PaperProvider>,
    );
    await act(async () => {});
    // Host elements have a string type, components do not; deep also counts hosts nested inside a
    // match.
    const hosts = screen.root.findAll((n) => typeof n.type === 'string', { deep: true } as never);
    console.log(avatar || 'no avatar', hosts.length, hosts.map((h) => h.type).join(' '));
    screen.unmount();
  }
});
