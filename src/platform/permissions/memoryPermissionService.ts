import type { PermissionAnswer, PermissionService } from './types';

/** Scripted permission answers for tests; counts the requests. */
export class MemoryPermissionService implements PermissionService {
  activityRecognition: PermissionAnswer | Error;
  notifications: PermissionAnswer | Error;
  activityRecognitionRequests = 0;
  notificationRequests = 0;

  constructor(answers: { activityRecognition?: PermissionAnswer; notifications?: PermissionAnswer } = {}) {
    this.activityRecognition = answers.activityRecognition ?? 'granted';
    this.notifications = answers.notifications ?? 'granted';
  }

  async requestActivityRecognition(): Promise<PermissionAnswer> {
    this.activityRecognitionRequests += 1;
    if (this.activityRecognition instanceof Error) throw this.activityRecognition;
    return this.activityRecognition;
  }

  async requestNotifications(): Promise<PermissionAnswer> {
    this.notificationRequests += 1;
    if (this.notifications instanceof Error) throw this.notifications;
    return this.notifications;
  }
}
