import { inject, onMounted, onUnmounted, reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import { leaveGuardKey, pageKeyKey, pageModelKey, routeQueryKey, servicesKey } from './inject';
import type { Services } from './services';

/** The lifecycle steps a page model may have; views call them through `usePage`. */
export interface PageModel {
  onCreated?(): void;
  onLoad?(query: RouteQuery): void;
  onReady?(): void;
  onClose?(): void;
  /** Asked before back closes the page; false keeps it open (asks about unsaved rows, say). */
  confirmLeave?(): boolean | Promise<boolean>;
}

/**
 * Wraps a page model once for the view and runs its lifecycle in order: created, loaded with the
 * route query, ready when mounted, closed when the page leaves the stack.
 */
export function usePage<T extends object & PageModel>(create: (services: Services) => T): T {
  const services = inject(servicesKey);
  if (!services) throw new Error('usePage outside the app');
  const query = inject(routeQueryKey, {});
  const page = reactive(create(services)) as T;
  page.onCreated?.();
  page.onLoad?.(query);
  onMounted(() => page.onReady?.());
  onUnmounted(() => page.onClose?.());
  const key = inject(pageKeyKey, null);
  const registerModel = inject(pageModelKey, null);
  // The reactive model, so that what a scanner's burst changes shows as a tap's change does.
  if (key !== null && registerModel) onUnmounted(registerModel(key, page));
  const register = inject(leaveGuardKey, null);
  if (page.confirmLeave && key !== null && register) {
    const withdraw = register(key, () => page.confirmLeave!());
    onUnmounted(withdraw);
  }
  return page;
}

export function useServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('useServices outside the app');
  return services;
}
