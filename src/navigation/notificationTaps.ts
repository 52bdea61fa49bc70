import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { RootStackParamList } from '../lib/routes/types';
import { onNotificationTap, quietWhileInFront } from '../services/localNotifications';
import { tappedRoute } from '../state/noticeAlerts';

/**
 * For the page under everything: a tap on one of the app's notifications opens what it tells
 * of (the reply, the contact's page) above it, for the member it was made for only. A tap that
 * started the app is taken once the member is known.
 */
export function useOpenNotificationTaps(member: string | null): void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  useEffect(() => {
    quietWhileInFront();
  }, []);
  useEffect(() => {
    if (member === null) return;
    return onNotificationTap((data) => {
      const route = tappedRoute(data, member);
      if (route?.name === 'PostDetail') navigation.push('PostDetail', route.params);
      else if (route?.name === 'WebView') navigation.push('WebView', route.params);
    });
  }, [member, navigation]);
}
