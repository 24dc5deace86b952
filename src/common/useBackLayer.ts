import { onUnmounted, watch } from 'vue';
import { useServices } from './usePage';

/**
 * While `isOpen()` holds, the system back action calls `close` (a picker or pop-up closes)
 * instead of popping the page with everything typed on it.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  const { platform } = useServices();
  let release: (() => void) | null = null;
  const end = () => {
    const r = release;
    release = null;
    r?.();
  };
  watch(
    isOpen,
    (open) => {
      if (open && !release) {
        release = platform.nav.openLayer(() => {
          release = null;
          close();
        });
      } else if (!open) end();
    },
    { immediate: true },
  );
  onUnmounted(end);
}
