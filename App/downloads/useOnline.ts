import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

/** Whether the device has a network: true until it is known not to. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)), []);
  return online;
}
