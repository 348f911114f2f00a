/*
 * Checks how a person's avatar is built: initials cut from a name, image type judged from leading
 * bytes, and a picture that is loaded, cached and redrawn. Most component tests feed UserAvatar a
 * hand-driven source, so a test decides when a request settles and can look at the avatar before
 * and after. The picture cache is module state keyed by the source object, so a fresh source per
 * test keeps results apart. The last test runs the real repository against a scripted backend to
 * follow an upload through to the avatars on screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { AppColors, peerColor, ThemeScope } from '../app_theme';
import { AccountAvatar } from '../../widgets/account/account_sheet';
import { ApiRepository } from '../../data/api_repository';
import { AuthService } from '../../data/auth_service';
import { SecureTokenStore } from '../../data/secure_token_store';
import { json, ScriptedBackend, TEST_BASE } from '../../data/test_backend';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { type AvatarSource, AvatarSourceContext, imageMimeType, initials, UserAvatar } from './avatar';

/**
 * The eight-byte PNG signature with no image after it. That is enough here, because imageMimeType
 * reads only the first bytes and nothing in these tests depends on decoded pixels.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Begins with "<", which matches none of the raster signatures, so imageMimeType returns null for
 * it.
 */
const SVG = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.clear()</script></svg>',
);

/**
 * A promise settled from outside. The Promise executor runs synchronously, so both functions are
 * assigned before the return, which is what makes the "!" declarations sound.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A source whose answers the test releases one by one. */
function manualSource() {
  // Holds the latest unanswered request per id; a second request for the same id would replace the
  // first here, while calls would still list both.
  const pending = new Map<string, ReturnType<typeof deferred<Uint8Array | null>>>();
  const calls: string[] = [];
  const source: AvatarSource = {
    avatarBytes: (id) => {
      calls.push(id);
      const d = deferred<Uint8Array | null>();
      pending.set(id, d);
      return d.promise;
    },
  };
  return { source, calls, pending };
}

/**
 * Awaiting an empty async act lets promise callbacks that are already queued run and applies the
 * state updates they cause before the next assertion.
 */
const flush = () => act(async () => {});

describe('initials', () => {
  // The tab row shows the split on any whitespace: "  ana\tlys  " is trimmed, cut into "ana" and
  // "lys", and gives "AL". The runner emoji is several code points joined into one grapheme, so it
  // stays whole only where Intl.Segmenter exists; the Array.from fallback would keep just its
  // first code point.
  it.each([
    ['marie claire dupont', 'MC'],
    ['élodie', 'É'],
    ['  ', '?'],
    ['', '?'],
    ['Ana', 'A'],
    ['  ana\tlys  ', 'AL'],
    ['🏃‍♀️ Zoé', '🏃‍♀️Z'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('imageMimeType', () => {
  // In the WebP row the four zeros are the RIFF length field, which varies by file and is not
  // compared; the format name starts at index 8.
  it.each([
    [PNG, 'image/png'],
    [new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg'],
    [new Uint8Array([0x47, 0x49, 0x46, 0x38]), 'image/gif'],
    [new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'image/webp'],
  ])('sniffs %j', (bytes, type) => {
    expect(imageMimeType(bytes)).toBe(type);
  });

  // Signatures are compared from index 0 without skipping a byte-order mark or spaces, so markup
  // with such a prefix still matches nothing and gives null.
  it.each([
    ['an SVG', SVG],
    ['an SVG after a byte-order mark and spaces', new Uint8Array([0xef, 0xbb, 0xbf, 0x20, ...SVG])],
    ['an SVG with an XML prologue', new TextEncoder().encode('<?xml version="1.0"?><svg/>')],
    ['an HTML page', new TextEncoder().encode('<!doctype html><script>alert(1)</script>')],
    ['unknown bytes', new Uint8Array([1, 2, 3, 4])],
  ])('refuses %s', (_label, bytes) => {
    expect(imageMimeType(bytes)).toBeNull();
  });
});

describe('pictures that could run a script', () => {
  it.each([
    ['SVG bytes', () => SVG],
    ['SVG bytes declared as a PNG', () => new Blob([SVG], { type: 'image/png' })],
    ['an SVG blob', () => new Blob([SVG], { type: 'image/svg+xml' })],
  ])('%s are never shown: the initials stay', async (_label, make) => {
    // Collects each blob passed to createObjectURL; an empty list at the end shows that no
    // displayable URL was made, not merely that none was drawn.
    const created: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:x';
    });
    const source: AvatarSource = { avatarBytes: async () => make() };
    render(<UserAvatar repository={source} userId="u-svg" name="Sam Vega" size={40} />);
    await flush();
    // Reading a Blob may go through a FileReader, whose load event does not arrive as a microtask.
    // The short timer lets it finish, so the absence checked below is not just a picture still on
    // its way.
    await new Promise((r) => setTimeout(r, 20));
    await flush();
    expect(screen.getByText('SV')).toBeInTheDocument();
    // The outer span carries the img role and the person's name, while the real img element has an
    // empty alt, so the picture has to be searched for inside the span.
    expect(screen.getByRole('img', { name: 'Sam Vega' }).querySelector('img')).toBeNull();
    expect(created).toEqual([]);
    create.mockRestore();
  });

  // The declared SVG type must not survive: toUrl reads the bytes, finds the PNG signature and
  // wraps them in a new Blob typed image/png.
  it('a raster picture is handed over as a blob of its sniffed type, whatever its declared type', async () => {
    const created: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:png';
    });
    const source: AvatarSource = { avatarBytes: async () => new Blob([PNG], { type: 'image/svg+xml' }) };
    render(<UserAvatar repository={source} userId="u-png" name="Pia" size={40} />);
    await waitFor(() => expect(created.map((b) => b.type)).toEqual(['image/png']));
    create.mockRestore();
  });
});

describe('UserAvatar', () => {
  // The first two avatars share an id but differ in name and size, so equal tints prove the id
  // decides. The third has an empty id and falls back to peerColor of its name.
  it('takes its tint from the user id, else from the name', () => {
    render(
      <ThemeScope brightness="dark">
        <UserAvatar userId="u-1" name="Ana Lys" size={40} />
        <UserAvatar userId="u-1" name="Autre nom" size={56} />
        <UserAvatar userId="" name="Ana Lys" size={40} />
      </ThemeScope>,
    );
    const [a, b, c] = screen.getAllByRole('img');
    // With no repository and no context provider the source is null, so the first child is the
    // initials span, which carries the tint as its text colour.
    const tint = (el: HTMLElement | undefined) => (el?.firstElementChild as HTMLElement | undefined)?.style.color;
    expect(tint(a)).toBe(tint(b));
    expect(tint(c)).not.toBe(tint(a));
    const byName = peerColor('Ana Lys', 'dark');
    expect(tint(c)).toBe(`rgb(${byName.red}, ${byName.green}, ${byName.blue})`);
    expect((a as HTMLElement).style.width).toBe('40px');
  });

  // The brand flag disables loading in the hook, so even a non-empty id reaches no source. The
  // circle's radius is half the side: 32 * 0.5 = 16.
  it('for the AI coach shows the circular brand mark and asks for nothing', () => {
    const { source, calls } = manualSource();
    const { container } = render(<UserAvatar repository={source} userId="ai" name="Coach" size={32} brand />);
    expect(calls).toEqual([]);
    const mark = container.querySelector('[data-circular]') as HTMLElement;
    expect(mark.style.borderRadius).toBe('16px');
  });

  it('shows the picture once it arrives', async () => {
    const { source, pending } = manualSource();
    render(<UserAvatar repository={source} userId="u-1" name="Ana Lys" size={40} />);
    expect(screen.getByText('AL')).toBeInTheDocument();
    // The request is already pending here, because render runs the effects before it returns.
    pending.get('u-1')?.resolve(PNG);
    await flush();
    expect(screen.getByRole('img', { name: 'Ana Lys' }).querySelector('img')).not.toBeNull();
    expect(screen.queryByText('AL')).toBeNull();
  });

  it('rebuilt for another person shows their initials at once and never the late picture of the first', async () => {
    const { source, pending } = manualSource();
    const { rerender } = render(<UserAvatar repository={source} userId="u-a" name="Ana Lys" size={40} />);
    rerender(<UserAvatar repository={source} userId="u-b" name="Bastien Morel" size={40} />);
    expect(screen.getByText('BM')).toBeInTheDocument();
    // The answer for the first person arrives after the id changed. The effect's cleanup has
    // cleared its live flag by then, so the result is never stored.
    pending.get('u-a')?.resolve(PNG);
    await flush();
    expect(screen.getByText('BM')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Bastien Morel' }).querySelector('img')).toBeNull();
  });

  it('drops the old picture at once when the id changes', async () => {
    const { source, pending } = manualSource();
    const { rerender } = render(<UserAvatar repository={source} userId="u-a" name="Ana Lys" size={40} />);
    pending.get('u-a')?.resolve(PNG);
    await flush();
    // The stored picture still belongs to u-a; the hook compares its id with the current one and
    // returns null in the same render, before u-b has answered.
    rerender(<UserAvatar repository={source} userId="u-b" name="Bastien Morel" size={40} />);
    expect(screen.getByText('BM')).toBeInTheDocument();
  });

  // Both avatars wait on one cached promise. The rejection is caught and kept as null, and the
  // cache outlives unmounting, so the third avatar gets that same answer without a new call.
  it('asks once per person for the life of the app, a failure included', async () => {
    const { source, calls, pending } = manualSource();
    const view = (
      <>
        <UserAvatar repository={source} userId="u-x" name="Xavier" size={40} />
        <UserAvatar repository={source} userId="u-x" name="Xavier" size={30} />
      </>
    );
    const { rerender, unmount } = render(view);
    pending.get('u-x')?.reject(new Error('hors ligne'));
    await flush();
    rerender(view);
    unmount();
    render(<UserAvatar repository={source} userId="u-x" name="Xavier" size={56} />);
    await flush();
    expect(calls).toEqual(['u-x']);
    expect(screen.getByText('X')).toBeInTheDocument();
  });

  // The first avatar has no repository prop and uses the provider's source; the second has the
  // same source but stops at its empty id.
  it('takes its source from the context and makes no request without a user id', async () => {
    const { source, calls } = manualSource();
    render(
      <AvatarSourceContext.Provider value={source}>
        <UserAvatar userId="u-ctx" name="Camille" size={40} />
        <UserAvatar userId="" name="Anonyme" size={40} />
      </AvatarSourceContext.Provider>,
    );
    await flush();
    expect(calls).toEqual(['u-ctx']);
  });

  it('in the light theme tints initials readably on white', () => {
    render(<UserAvatar userId="u-9" name="Diane" size={40} />);
    const expected = peerColor('u-9', AppColors.light.brightness);
    expect((screen.getByText('D') as HTMLElement).style.color).toBe(
      `rgb(${expected.red}, ${expected.green}, ${expected.blue})`,
    );
  });
});

describe('one picture cache', () => {
  // The account avatars and UserAvatar are given the same source object, which the shared cache
  // entry depends on: three pictures, one call.
  it('the header avatar and a thread avatar of one person share one request', async () => {
    const { source, calls, pending } = manualSource();
    render(
      <>
        <AccountAvatar email="ana@lys.fr" repository={source} userId="u-1" />
        <AccountAvatar email="ana@lys.fr" repository={source} userId="u-1" radius={26} />
        <UserAvatar repository={source} userId="u-1" name="Ana Lys" size={40} />
      </>,
    );
    pending.get('u-1')?.resolve(PNG);
    await waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(3));
    expect(calls).toEqual(['u-1']);
  });

  it('a new picture uploaded replaces the initials and the letter of every avatar of the person', async () => {
    let picture: Uint8Array | null = null;
    // Answers 404 until a POST arrives, then serves PNG bytes whatever the upload contained, so a
    // picture on screen can only come from a new download.
    const backend = new ScriptedBackend(async (req) => {
      if (req.method === 'POST') {
        picture = PNG;
        return json(204, undefined);
      }
      return picture === null ? json(404, { detail: 'Aucune photo' }) : new Response(new Uint8Array(picture));
    });
    const auth = new AuthService({
      baseUrl: TEST_BASE,
      fetch: backend.fetch,
      tokenStore: new SecureTokenStore(new MemoryKeyValueStore()),
    });
    auth.accessToken = 'a';
    auth.userId = 'u-lea';
    const api = new ApiRepository(auth);
    // Amis: a leaderboard row and a feed card; the account buttons of two tab headers.
    render(
      <>
        <UserAvatar repository={api} userId="u-lea" name="Léa Martin" size={32} />
        <UserAvatar repository={api} userId="u-lea" name="Léa Martin" size={40} />
        <AccountAvatar email="athlete@demo.fr" repository={api} userId="u-lea" />
        <AccountAvatar email="athlete@demo.fr" repository={api} userId="u-lea" />
      </>,
    );
    await flush();
    // Two letters come from the name in the UserAvatars, one from the email in the account
    // buttons. The 404 is cached as "no picture" at this point, so only a change notice can cause
    // another request.
    expect(screen.getAllByText('LM')).toHaveLength(2);
    expect(screen.getAllByText('A')).toHaveLength(2);

    await act(() => api.uploadAvatar(new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg'));
    await waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(4));
    expect(screen.queryByText('LM')).toBeNull();
    expect(screen.queryByText('A')).toBeNull();
    // One download of the new picture serves them all.
    expect(backend.count('GET', '/v1/users/u-lea/avatar')).toBe(2);
  });
});
