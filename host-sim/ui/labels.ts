import type { HostOrientation, PermissionAnswer, PermissionKind } from '@/platform/bridge/protocol';

// The panel's Chinese names of the host's values; the values themselves stay as the bridge sends them.

export const kPermissionKindNames: Readonly<Record<PermissionKind, string>> = {
  location: '定位', photos: '相册', camera: '相机', notification: '通知',
};

export const kPermissionAnswerNames: Readonly<Record<PermissionAnswer, string>> = {
  granted: '已允许', denied: '已拒绝（可再问）', permanentlyDenied: '已拒绝（不再询问）', restricted: '受限制（家长控制等）', limited: '部分允许',
};

export const kOrientationNames: Readonly<Record<HostOrientation, string>> = {
  portraitUp: '竖屏', portraitDown: '竖屏倒置', landscapeLeft: '横屏（向左）', landscapeRight: '横屏（向右）',
};
