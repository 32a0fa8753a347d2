import type { LiveShareRepeatMode, UnitSystem } from '../../models/enums';
import type { OfflineMapPack, OfflineMapSelection } from '../../models/offlineMap';
import type { DownloadProgress } from '../../platform/download/types';
import { formatFileSize } from '../../utils/formatting';

export function sharingDefaultsSummary(mode: LiveShareRepeatMode, intervalMinutes: number, durationMinutes: number): string {
  if (mode === 'once') return `once, expires after ${durationMinutes} minutes`;
  return `repeat every ${intervalMinutes} minute${intervalMinutes === 1 ? '' : 's'}, expires after ${durationMinutes} minutes`;
}

export function sharingContactsBody(summary: string): string {
  return `Manage predefined phone and email contacts for sending live location links. Default start mode: ${summary}.`;
}

export const SHARING_FREQUENCY_BODY =
  'These defaults are loaded when Location Sharing opens, so starting a share only needs Start after contacts are configured.';

function decimalInteger(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** The repeat interval as typed: anything but a positive whole number gives 1. */
export function readSharingInterval(text: string): number {
  const value = decimalInteger(text);
  return value !== null && value > 0 ? value : 1;
}

/** The expiry as typed: 5 to 1440 minutes; below 5, or not a whole number, gives 5. */
export function readSharingDuration(text: string): number {
  const value = decimalInteger(text);
  return value !== null && value >= 5 ? Math.min(1440, value) : 5;
}

export function unitsBody(system: UnitSystem): string {
  return `Choose metric, imperial, or follow the device locale. Current output: ${system === 'imperial' ? 'Imperial' : 'Metric'}.`;
}

export function offlineMapBody(selection: OfflineMapSelection | null): string {
  if (selection === null) {
    return 'No offline map pack connected yet. The web app currently exposes server catalogs for GeoNames datasets, not map tiles, so mobile now supports a similar catalog-driven download/import flow for future map packs.';
  }
  return `${selection.label}\n${selection.fileName} | ${formatFileSize(selection.sizeBytes)}`;
}

export function packSubtitle(pack: OfflineMapPack): string {
  const description = pack.description.trim();
  const base = description !== '' ? `${description}\n${pack.fileName}` : pack.fileName;
  const size = pack.approxSize?.trim() ?? '';
  return size !== '' ? `${base} | ${size}` : base;
}

/** 0 to 1 when the size is known, else null (the bar then runs without a figure). */
export function progressFraction(progress: DownloadProgress | null): number | null {
  if (progress === null || progress.totalBytes === null || progress.totalBytes <= 0) return null;
  return Math.min(1, Math.max(0, progress.bytesWritten / progress.totalBytes));
}

export function progressText(progress: DownloadProgress | null): string {
  const fraction = progressFraction(progress);
  if (fraction !== null) return `${Math.floor(fraction * 100)}%`;
  return progress === null ? '' : formatFileSize(progress.bytesWritten);
}

export interface AboutFigures {
  version: string;
  buildNumber: string;
  packageId: string;
}

export function aboutBody(info: AboutFigures | null): string {
  const version = info === null ? 'Loading...' : `${info.version}+${info.buildNumber}`;
  const packageId = info === null ? 'Loading...' : info.packageId;
  return `Senvora\nVersion ${version}\nPackage ${packageId}`;
}

export const ABOUT_CREDITS =
  'Place names: GeoNames (geonames.org), CC BY 4.0. Online place names: OpenStreetMap contributors via Nominatim (ODbL). Weather: Open-Meteo (open-meteo.com), CC BY 4.0.';
