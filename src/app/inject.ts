/*
 * Typed keys that let Vue's `provide` and `inject` agree on each value's type.
 */
import type { InjectionKey } from 'vue';
import type { RouteQuery } from '@/platform/types';
import type { Services } from './services';

export const servicesKey: InjectionKey<Services> = Symbol('services');
export const routeQueryKey: InjectionKey<RouteQuery> = Symbol('routeQuery');
