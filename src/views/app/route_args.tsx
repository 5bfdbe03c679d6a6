// Reading the host's route arguments: a text the page cannot use draws the route's error page.
import type { ReactElement } from 'react';
import { RouteErrorPage } from './app_pages';

export class RouteArgumentError extends Error {}

export function textArg(args: Record<string, unknown>, key: string, optional = false): string | undefined {
  const value = args[key];
  if (value == null && optional) return undefined;
  if (typeof value !== 'string') throw new RouteArgumentError(`"${key}" must be a text`);
  return value;
}

export function jsonArg(args: Record<string, unknown>, key: string, optional = false): unknown {
  const text = textArg(args, key, optional);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new RouteArgumentError(`"${key}" is not valid JSON`);
  }
}

/** A record read from a route argument; a text the record cannot read is a bad argument. */
export function readArg<T>(args: Record<string, unknown>, key: string, read: (text: string) => T): T {
  const text = textArg(args, key)!;
  try {
    return read(text);
  } catch (error) {
    throw new RouteArgumentError(`"${key}" is not a readable record: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The error page for bad arguments of `route`; any other failure is thrown on. */
export function routeErrorPage(route: string, error: unknown): ReactElement {
  if (!(error instanceof RouteArgumentError)) throw error;
  console.debug(`route ${route}: bad arguments: ${error.message}`);
  return <RouteErrorPage route={route} reason={error.message} />;
}
