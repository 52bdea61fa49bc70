import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './types';

export type StackPusher = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;

/** Opens the thread screen on a thread known by its id alone (and maybe its title). */
export function openThread(navigation: StackPusher, threadId: number, title = ''): void {
  navigation.push('PostDetail', { threadId, title });
}
