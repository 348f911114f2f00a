// Map tiles and address search of the stand-in, in place of the outside services the app
// uses in production (CARTO basemaps, OpenStreetMap Nominatim): `npm start`, `npm run dev`
// and the browser tests make no request outside the machine. Both are public, as the
// services they replace are: no bearer token.

import { deflateSync } from 'node:zlib';
import type { ServerApp, ServerContext } from '../auth';

// ---- tiles: a plain square in the map's background colour with a faint grid line ----

const STYLES: Record<string, { bg: [number, number, number]; line: [number, number, number] }> = {
  light_all: { bg: [0xe8, 0xe3, 0xd8], line: [0xdb, 0xd5, 0xc8] },
  dark_all: { bg: [0x1b, 0x1f, 0x24], line: [0x24, 0x29, 0x30] },
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A size × size RGB PNG, background with a one-pixel line along its top and left edges. */
export function tilePng(style: keyof typeof STYLES, size = 512): Buffer {
  const { bg, line } = STYLES[style] as (typeof STYLES)[string];
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const c = x === 0 || y === 0 ? line : bg;
      raw.set(c, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

const tiles = new Map<string, Buffer>();

// ---- address search: a small gazetteer of the demo's places ----

interface Place {
  display_name: string;
  lat: string;
  lon: string;
}

const GAZETTEER: Place[] = [
  {
    display_name: "Parc de la Tête d'Or, Lyon 6e, Lyon, Métropole de Lyon, Rhône, France",
    lat: '45.7772',
    lon: '4.8554',
  },
  { display_name: 'Place Bellecour, Lyon 2e, Lyon, Métropole de Lyon, Rhône, France', lat: '45.7578', lon: '4.8320' },
  {
    display_name: 'Rue de la République, Lyon 2e, Lyon, Métropole de Lyon, Rhône, France',
    lat: '45.7620',
    lon: '4.8357',
  },
  {
    display_name: 'Gare de Lyon Part-Dieu, Lyon 3e, Lyon, Métropole de Lyon, Rhône, France',
    lat: '45.7606',
    lon: '4.8594',
  },
  { display_name: "Mont Thou, Monts d'Or, Métropole de Lyon, Rhône, France", lat: '45.8405', lon: '4.7962' },
  { display_name: 'Beaujeu, Villefranche-sur-Saône, Rhône, France', lat: '46.1545', lon: '4.5867' },
  { display_name: 'Rue de Rivoli, Paris 1er, Paris, Île-de-France, France', lat: '48.8606', lon: '2.3376' },
  { display_name: 'Chamonix-Mont-Blanc, Bonneville, Haute-Savoie, France', lat: '45.9237', lon: '6.8694' },
];

const fold = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').replace(/[’']/g, "'").toLowerCase();

export function registerTileRoutes(app: ServerApp, _ctx: ServerContext): void {
  app.get('/v1/tiles/:style/:z/:x/:file', (c) => {
    const style = c.req.param('style');
    const z = Number(c.req.param('z'));
    const x = Number(c.req.param('x'));
    const m = /^(\d+)@2x\.png$/.exec(c.req.param('file'));
    if (!(style in STYLES) || !m || !Number.isInteger(z) || z < 0 || z > 20 || !Number.isInteger(x)) {
      return c.json({ detail: 'Not Found' }, 404);
    }
    const y = Number(m[1]);
    if (x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return c.json({ detail: 'Not Found' }, 404);
    let png = tiles.get(style);
    if (!png) {
      png = tilePng(style as keyof typeof STYLES);
      tiles.set(style, png);
    }
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
      'access-control-allow-origin': '*',
    });
  });

  // The same request shape as Nominatim's search: q, format=jsonv2, limit, accept-language.
  app.get('/v1/geocode/search', (c) => {
    const q = fold((c.req.query('q') ?? '').trim());
    const limit = Math.min(50, Math.max(1, Number(c.req.query('limit') ?? 10) || 10));
    const words = q.split(/[\s,]+/).filter((w) => w !== '');
    const found =
      words.length === 0 ? [] : GAZETTEER.filter((p) => words.every((w) => fold(p.display_name).includes(w)));
    return c.json(
      found.slice(0, limit).map((p, i) => ({ place_id: 1000 + i, ...p, category: 'place', type: 'locality' })),
      200,
      { 'access-control-allow-origin': '*' },
    );
  });
}
