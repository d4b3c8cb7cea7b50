import { useEffect, useRef } from 'react';
import { getPlatform } from '../platform';

/** Listens for the hardware back button for the component's whole life; the latest handler runs. */
export function useHardwareBack(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => getPlatform().lifecycle.onBackButton(() => latest.current()), []);
}
