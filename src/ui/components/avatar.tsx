// A person's round picture (the profile picture, else initials on the person's own tint),
// and the brand mark that stands for the app and for its AI coach.

import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { peerColor, useBrightness } from '../app_theme';
import styles from './avatar.module.css';

/** Where avatar pictures come from: the repository's avatar bytes, or any loader with that shape. */
export interface AvatarSource {
  avatarBytes(userId: string): Promise<Uint8Array | ArrayBuffer | Blob | null | undefined>;
}

/** The source used by avatars that are given none (set once near the root). */
export const AvatarSourceContext = createContext<AvatarSource | null>(null);

// Pictures as displayable URLs, one request per source and user id for the life of the
// app; a failed request is remembered as "no picture" and not retried.
const pictures = new WeakMap<AvatarSource, Map<string, Promise<string | null>>>();

function pictureUrl(source: AvatarSource, userId: string): Promise<string | null> {
  let perUser = pictures.get(source);
  if (!perUser) {
    perUser = new Map();
    pictures.set(source, perUser);
  }
  const known = perUser.get(userId);
  if (known) return known;
  const loading = (async () => {
    try {
      const bytes = await source.avatarBytes(userId);
      return bytes ? await toUrl(bytes) : null;
    } catch {
      return null;
    }
  })();
  perUser.set(userId, loading);
  return loading;
}

/** The MIME type of common image bytes (PNG, JPEG, GIF, WebP); JPEG otherwise. */
export function imageMimeType(bytes: Uint8Array): string {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return 'image/gif';
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46 && b(8) === 0x57 && b(9) === 0x45)
    return 'image/webp';
  if (looksLikeSvg(bytes)) return 'image/svg+xml';
  return 'image/jpeg';
}

// An <img> never runs an SVG's scripts, so showing one from bytes is safe.
function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart().toLowerCase();
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'));
}

async function toUrl(data: Uint8Array | ArrayBuffer | Blob): Promise<string | null> {
  let blob: Blob;
  if (data instanceof Blob) {
    if (data.size === 0) return null;
    blob = data;
  } else {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
    if (bytes.length === 0) return null;
    blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageMimeType(bytes) });
  }
  if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(blob);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i] as number);
  return `data:${blob.type || imageMimeType(bytes)};base64,${btoa(binary)}`;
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
  // The picture belongs to the id it was loaded for; another id shows initials at once.
  const [picture, setPicture] = useState<{ id: string; url: string } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    if (brand || !source || userId === '') return;
    let live = true;
    void pictureUrl(source, userId).then((url) => {
      if (live && url) setPicture({ id: userId, url });
    });
    return () => {
      live = false;
    };
  }, [brand, source, userId]);

  if (brand) return <BrandMark size={size} circular />;

  const color = peerColor(userId !== '' ? userId : props.name, brightness);
  const shown = picture && picture.id === userId && broken !== picture.url ? picture.url : null;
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
