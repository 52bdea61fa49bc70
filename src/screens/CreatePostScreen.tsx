/*
 * Renders a full-height page holding just an app bar, whose back button returns to the previous
 * page.
 */
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { ScreenProps } from '../navigation/types';

export function CreatePostScreen({ navigation }: ScreenProps<'CreatePost'>) {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
      </Appbar.Header>
    </View>
  );
}
