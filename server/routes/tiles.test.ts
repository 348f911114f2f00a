// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { callApp } from '../test_client';

/**
 * Both tests share this app and read only the tile and search routes, which need no login.
 */
const app = createApp({ testMode: true, distDir: null });

describe('stand-in map tiles and address search', () => {
  it('serves a PNG tile per theme without a token, and 404 outside the tile grid', async () => {
    for (const style of ['light_all', 'dark_all']) {
      // Zoom 3 has 2 ** 3 = 8 columns and rows, numbered 0 to 7, so tile 4/2 lies inside the grid.
      const res = await callApp(app, 'GET', `/v1/tiles/${style}/3/4/2@2x.png`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect([...(res.data as unknown as Uint8Array).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
    // One reason for refusal per path: column 8 is past the last column of zoom 3, the style is
    // unknown, and zoom 21 exceeds the maximum of 20.
    for (const path of [
      '/v1/tiles/light_all/3/8/0@2x.png',
      '/v1/tiles/voyager/3/1/1@2x.png',
      '/v1/tiles/dark_all/21/0/0@2x.png',
    ]) {
      expect((await callApp(app, 'GET', path)).status).toBe(404);
    }
  });

  it('answers the search shape with at most the asked number of places, accents and case ignored', async () => {
    const res = await callApp(app, 'GET', '/v1/geocode/search?q=PART-DIEU&format=jsonv2&limit=3&accept-language=fr');
    expect(res.status).toBe(200);
    expect(res.data).toEqual([
      expect.objectContaining({
        display_name: expect.stringMatching(/^Gare de Lyon Part-Dieu/),
        lat: '45.7606',
        lon: '4.8594',
      }),
    ]);
    // Five places contain "lyon", so the limit does the cutting here.
    expect(((await callApp(app, 'GET', '/v1/geocode/search?q=lyon&limit=2')).data as unknown[]).length).toBe(2);
    // An empty query yields no words and must not match every place.
    expect((await callApp(app, 'GET', '/v1/geocode/search?q=')).data).toEqual([]);
  });
});
