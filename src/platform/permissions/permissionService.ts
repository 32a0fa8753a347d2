import { Pedometer } from 'expo-sensors';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionAnswer, PermissionService } from './types';

// Notifications became a runtime permission in Android 13 (API 33); before that, and on iOS for
// the foreground-service notification, there is nothing to ask.
const NOTIFICATION_PERMISSION_API = 33;

async function requestActivityRecognition(): Promise<PermissionAnswer> {
  try {
    const response = await Pedometer.requestPermissionsAsync();
    if (response.granted) return 'granted';
    return response.canAskAgain ? 'denied' : 'permanentlyDenied';
  } catch {
    // No motion coprocessor or no permission entry: recording goes on without steps.
    return 'unavailable';
  }
}

async function requestNotifications(): Promise<PermissionAnswer> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATION_PERMISSION_API) return 'granted';
  const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  return result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'permanentlyDenied' : 'denied';
}

export const permissionService = { requestActivityRecognition, requestNotifications } satisfies PermissionService;
