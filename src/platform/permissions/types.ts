export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'unavailable';

export interface PermissionService {
  requestActivityRecognition(): Promise<PermissionAnswer>;
  requestNotifications(): Promise<PermissionAnswer>;
}
