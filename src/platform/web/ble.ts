import type { Settings } from '@/app/settings';
import { NoBle } from '../fake/ble';
import type { Ble } from '../types';

export function createWebBle(_settings: Settings): Ble {
  return new NoBle();
}
