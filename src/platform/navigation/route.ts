import type { ReactNode } from 'react';
import type { RouteKind } from './page_navigator';

export interface RouteSettings { name: string; arguments: Record<string, unknown> }

/** What the module's route table builds for a name it knows. */
export interface BuiltRoute { element: ReactNode; kind: RouteKind; barrierColor?: string; refuseBack?: boolean }

/** Answers a module route, or null when the name is a native page of the host. */
export type RouteFactory = (settings: RouteSettings, uniqueId: string) => BuiltRoute | null;
