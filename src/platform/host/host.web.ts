import type { AppHost } from './types';

export const appHost: AppHost = 'browser';
