import type { ApiManager } from './net_api';

/** The cloud API, loaded on first use: the first screen's code does not carry it or its models. */
export function cloudApi(): Promise<ApiManager> {
  return import('./net_api').then(({ ApiManager: api }) => api.shared);
}
