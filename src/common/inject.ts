import type { ComputedRef, InjectionKey } from 'vue';
import type { RouteQuery } from '@/platform/types';
import type { Services } from './services';

/*
 * What the shell hands the views below it. src/main.ts provides the services, the leave guards
 * and the model registry of the page stack; src/app/PageHost.vue provides each page its query,
 * its opening's key and whether it is on top. Views reach them through usePage and the other
 * composables here, never through src/app.
 */

export const servicesKey: InjectionKey<Services> = Symbol('services');
export const routeQueryKey: InjectionKey<RouteQuery> = Symbol('routeQuery');

/** The opening of the page a component stands in (its stack entry's key). */
export const pageKeyKey: InjectionKey<number> = Symbol('pageKey');
/** Registers a page's leave guard with the navigator; returns the withdrawal. */
export type RegisterLeaveGuard = (key: number, guard: () => boolean | Promise<boolean>) => () => void;
export const leaveGuardKey: InjectionKey<RegisterLeaveGuard> = Symbol('leaveGuard');

/** Registers a page's model under its opening's key (for the scanner's routing); returns the withdrawal. */
export type RegisterPageModel = (key: number, model: object) => () => void;
export const pageModelKey: InjectionKey<RegisterPageModel> = Symbol('pageModel');

/** Whether the page a component stands in is the top page of the stack. */
export const pageTopKey: InjectionKey<ComputedRef<boolean>> = Symbol('pageTop');
