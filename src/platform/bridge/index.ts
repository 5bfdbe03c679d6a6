export type * from './host_api';
export * from './protocol';
export { Bridge, type BridgeOptions } from './bridge';
export * from './transports';
export { MethodChannel, type MethodCall, type MethodCallHandler } from './channels';
export { addLifecycleObserver, type LifecycleObserver } from './lifecycle';
export { HostSecureBackend } from './secure_backend';
export { encodeFile, decodeFile } from './codec';

export { host, installHost } from './host_registry';
export { alarmPushProblem, alarmPushTarget, type AlarmPushTarget } from './push_extras';
