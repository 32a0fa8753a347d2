import type { PermissionAnswer, PermissionService } from './types';

async function requestActivityRecognition(): Promise<PermissionAnswer> {
  return 'unavailable';
}

async function requestNotifications(): Promise<PermissionAnswer> {
  if (typeof Notification === 'undefined') return 'unavailable';
  // Browsers refuse to ask again once the user has said no.
  if (Notification.permission === 'denied') return 'permanentlyDenied';
  const permission = Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission();
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

export const permissionService = { requestActivityRecognition, requestNotifications } satisfies PermissionService;
