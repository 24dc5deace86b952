import { BurstDetector, BurstListeners } from '../burstDetector';
import type { ScanBursts } from '../types';

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'number', 'tel', 'url', 'email', 'password']);

/** An element that takes typed text: a burst there is the worker's own input and stays there. */
export function isTextField(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement)
    return TEXT_INPUT_TYPES.has(el.type.toLowerCase()) && !el.readOnly && !el.disabled;
  return false;
}

/**
 * Watches every key of the document, before the page sees it. `paused` is true while something
 * takes the scanner's keys itself (the scan sheet).
 */
export function createWebScanBursts(paused: () => boolean): ScanBursts {
  const detector = new BurstDetector();
  const listeners = new BurstListeners();
  document.addEventListener(
    'keydown',
    (event) => {
      if (paused() || event.isComposing || isTextField(event.target)) {
        detector.reset();
        return;
      }
      const { burst, swallow } = detector.key(event.key, event.timeStamp);
      if (swallow) {
        event.preventDefault();
        event.stopPropagation();
      }
      if (burst !== null) listeners.emit(burst);
    },
    true,
  );
  return { onBurst: (listener) => listeners.add(listener) };
}
