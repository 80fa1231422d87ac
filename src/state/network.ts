import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState as PhoneAppState } from 'react-native';

/**
 * Tells the query cache when the phone has a network and when the app is in front: a query
 * that cannot reach the store waits (and counts as offline) instead of failing, and asks again
 * as soon as the network is back; a stale one is asked again when the app comes back to front.
 */
export function followNetwork(): void {
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((net) => setOnline(net.isConnected !== false)),
  );
  focusManager.setEventListener((setFocused) => {
    const subscription = PhoneAppState.addEventListener('change', (status) => setFocused(status === 'active'));
    return () => subscription.remove();
  });
}
