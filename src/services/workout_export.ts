// Files that the backend produced (a session for a watch or for Zwift, the plan as a
// calendar, the personal-data export) go to the system share sheet through one replaceable
// hook. Callers always call the function the hook holds at the time of the call.

import type { OfflineRepository } from '../data/offline_repository';
import { ExportedWorkout } from '../data/models/plan_models';
import { shareService } from '../platform/share';

/** Hands one file to the share sheet; completes when the sheet has been closed. */
export type ShareExportedFileHook = (file: ExportedWorkout) => Promise<void>;

/** The formats a planned session can be exported to. */
export type WorkoutExportFormat = 'fit' | 'zwo';

const _FALLBACK_STEM = 'trelvanto-seance.';

/**
 * A file name safe to hand over: its last path segment, without control characters; null
 * when nothing usable is left (empty, "." or "..").
 */
export function baseFileName(name: string | null | undefined): string | null {
  if (name === null || name === undefined) return null;
  const parts = name.split(/[/\\]/);
  const last = [...(parts[parts.length - 1] ?? '')].filter((c) => c >= ' ' && c !== '\x7f').join('');
  const trimmed = last.trim();
  if (trimmed === '' || trimmed === '.' || trimmed === '..') return null;
  return last;
}

/** The name a session's file is shared under: the backend's base name, else "trelvanto-seance." + format. */
export function exportedFileName(name: string | null | undefined, format: string): string {
  return baseFileName(name) ?? `${_FALLBACK_STEM}${format}`;
}

async function _defaultShare(file: ExportedWorkout): Promise<void> {
  // One file held in memory, under the name and MIME type the backend gave it; whether the
  // user shared or dismissed the sheet makes no difference here.
  await shareService().shareFiles([
    { name: baseFileName(file.filename) ?? 'trelvanto-fichier', mimeType: file.mimeType, bytes: file.bytes },
  ]);
}

/** The share hook; `_defaultShare` until replaced. */
export let shareExportedFile: ShareExportedFileHook = _defaultShare;

/** Replaces the share hook (null puts the default back). The app itself never does. */
export function setShareExportedFile(hook: ShareExportedFileHook | null): void {
  shareExportedFile = hook ?? _defaultShare;
}

/**
 * Downloads one planned session as a file of the given format and hands it to the share
 * hook. Failures of either step reach the caller.
 */
export async function exportAndShareWorkout(
  repository: OfflineRepository,
  format: WorkoutExportFormat,
  planId: string,
  workoutUid: string,
): Promise<ExportedWorkout> {
  const downloaded = await repository.exportWorkout(format, planId, workoutUid);
  const file = new ExportedWorkout(
    exportedFileName(downloaded.filename, format),
    downloaded.mimeType,
    downloaded.bytes,
  );
  await shareExportedFile(file);
  return file;
}
