// A person's round picture (the profile picture, else initials on the person's own tint),
// and the brand mark that stands for the app and for its AI coach.

import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { dataChanges } from '../../data/data_changes';
import { peerColor, useBrightness } from '../app_theme';
import styles from './avatar.module.css';

/** Where avatar pictures come from: the repository's avatar bytes, or any loader with that shape. */
export interface AvatarSource {
  avatarBytes(userId: string): Promise<Uint8Array | ArrayBuffer | Blob | null | undefined>;
}

/** The source used by avatars that are given none (set once near the root). */
export const AvatarSourceContext = createContext<AvatarSource | null>(null);

// Pictures as displayable URLs: one request per source and user id for the life of the
// app, shared by every avatar that shows that person (the tab headers, the account sheet,
// the feed, the threads); a failed request is remembered as "no picture" and not retried.
// When the data layer tells of a new picture for a person, every picture of that person is
// loaded again and every avatar shown redraws with it, wherever it is.
interface Picture {
  readonly version: number;
  readonly url: Promise<string | null>;
}

const pictures = new WeakMap<AvatarSource, Map<string, Picture>>();
// Bumped for a person at each change of their picture; a picture of an older version is stale.
const versions = new Map<string, number>();
// The avatars shown, per person: each redraws when the person's picture changes.
const watchers = new Map<string, Set<() => void>>();

dataChanges.listen(['avatar'], (change) => {
  const userId = change.userId;
  if (userId === undefined || userId === '') return;
  versions.set(userId, (versions.get(userId) ?? 0) + 1);
  for (const redraw of [...(watchers.get(userId) ?? [])]) redraw();
});

function versionOf(userId: string): number {
  return versions.get(userId) ?? 0;
}

function revoke(url: Promise<string | null>): void {
  void url.then((u) => {
    if (u?.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(u);
  });
}

/** The picture of a user as a URL for an <img>, or null (no picture, or one the app will not show). */
export function avatarPictureUrl(source: AvatarSource, userId: string): Promise<string | null> {
  let perUser = pictures.get(source);
  if (!perUser) {
    perUser = new Map();
    pictures.set(source, perUser);
  }
  const version = versionOf(userId);
  const known = perUser.get(userId);
  if (known && known.version === version) return known.url;
  // An older picture of the person is dropped once its avatars have the new one.
  if (known) revoke(known.url);
  const url = (async () => {
    try {
      const bytes = await source.avatarBytes(userId);
      return bytes ? await toUrl(bytes) : null;
    } catch {
      return null;
    }
  })();
  perUser.set(userId, { version, url });
  return url;
}

/**
 * The picture of `userId` once loaded (null before, without one, or when `enabled` is false).
 * It follows the person's picture: a new one replaces it as soon as it is loaded.
 */
export function useAvatarPicture(source: AvatarSource | null, userId: string, enabled = true): string | null {
  // The picture belongs to the id it was loaded for; another id shows no picture at once.
  const [picture, setPicture] = useState<{ id: string; url: string | null } | null>(null);
  const [version, setVersion] = useState(() => versionOf(userId));
  useEffect(() => {
    if (userId === '') return;
    const redraw = () => setVersion(versionOf(userId));
    let set = watchers.get(userId);
    if (!set) {
      set = new Set();
      watchers.set(userId, set);
    }
    set.add(redraw);
    // A change told before this avatar subscribed.
    redraw();
    return () => {
      set.delete(redraw);
      if (set.size === 0) watchers.delete(userId);
    };
  }, [userId]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version of the picture is the trigger itself
  useEffect(() => {
    if (!enabled || !source || userId === '') return;
    let live = true;
    // Until a new picture is there, the one shown stays (no flash of initials).
    void avatarPictureUrl(source, userId).then((url) => {
      if (live) setPicture({ id: userId, url });
    });
    return () => {
      live = false;
    };
  }, [enabled, source, userId, version]);
  return picture !== null && picture.id === userId ? picture.url : null;
}

/**
 * The MIME type of raster image bytes (PNG, JPEG, GIF, WebP), judged from the bytes alone;
 * null for anything else. An SVG is refused: as a blob: URL it would be a document of the
 * app's own origin, and opened on its own its scripts would run with the app's rights.
 */
export function imageMimeType(bytes: Uint8Array): string | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return 'image/jpeg';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x38) return 'image/gif';
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45)
    return 'image/webp';
  return null;
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  // Older engines: through a FileReader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

async function toUrl(data: Uint8Array | ArrayBuffer | Blob): Promise<string | null> {
  // The declared type of a Blob is not trusted: the bytes decide.
  const bytes = data instanceof Blob ? await blobBytes(data) : data instanceof Uint8Array ? data : new Uint8Array(data);
  if (bytes.length === 0) return null;
  const type = imageMimeType(bytes);
  if (type === null) return null;
  const blob = new Blob([new Uint8Array(bytes)], { type });
  if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(blob);
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i] as number);
  return `data:${type};base64,${btoa(binary)}`;
}

const segmenter =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function firstCharacter(word: string): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(word)) return segment;
    return '';
  }
  return Array.from(word)[0] ?? '';
}

/** Up to two initials, whole characters in upper case; "?" when the name gives none. */
export function initials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '')
    .slice(0, 2);
  const text = parts.map((p) => firstCharacter(p).toUpperCase()).join('');
  return text === '' ? '?' : text;
}

export interface UserAvatarProps {
  /** The repository (its `avatarBytes`); falls back to `AvatarSourceContext`. */
  readonly repository?: AvatarSource | null;
  /** The person's user id (may be empty). */
  readonly userId: string;
  readonly name: string;
  /** Diameter. */
  readonly size: number;
  /** Stands for the AI coach: the brand mark, nothing loaded. */
  readonly brand?: boolean;
}

export function UserAvatar(props: UserAvatarProps): ReactNode {
  const contextSource = useContext(AvatarSourceContext);
  const source = props.repository ?? contextSource;
  const brightness = useBrightness();
  const { userId, brand, size } = props;
  const picture = useAvatarPicture(source, userId, !brand);
  const [broken, setBroken] = useState<string | null>(null);

  if (brand) return <BrandMark size={size} circular />;

  const color = peerColor(userId !== '' ? userId : props.name, brightness);
  const shown = picture !== null && broken !== picture ? picture : null;
  return (
    <span
      className={styles.avatar}
      role="img"
      aria-label={props.name || undefined}
      style={{ width: size, height: size, background: color.withOpacity(0.15).css }}
    >
      {shown ? (
        <img
          className={styles.picture}
          src={shown}
          alt=""
          width={size}
          height={size}
          decoding="async"
          draggable={false}
          onError={() => setBroken(shown)}
        />
      ) : (
        <span className={styles.initials} style={{ color: color.css, fontSize: size * 0.34 }} aria-hidden>
          {initials(props.name)}
        </span>
      )}
    </span>
  );
}

/** Path of the app icon among the static assets. */
export const APP_ICON_PATH = 'assets/brand/app-icon.svg';

function appIconUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${APP_ICON_PATH}`;
}

/** The app icon, covering a square with rounded corners (or a circle). */
export function BrandMark(props: { size: number; circular?: boolean; label?: string }): ReactNode {
  const radius = props.size * (props.circular ? 0.5 : 0.275);
  return (
    <span
      className={styles.brand}
      aria-hidden={props.label ? undefined : true}
      data-circular={props.circular || undefined}
      style={{ width: props.size, height: props.size, borderRadius: radius }}
    >
      <img className={styles.picture} src={appIconUrl()} alt={props.label ?? ''} draggable={false} />
    </span>
  );
}
