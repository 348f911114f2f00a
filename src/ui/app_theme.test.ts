import { createServer } from 'vite';
import { APP_COLOR_NAMES, AppColors, appThemeCss, buildAppTheme, kebab, SCHEME_ROLES } from './app_theme';
import { GENERATED_SCHEMES } from './app_theme_scheme';

describe('generated theme files', () => {
  it('app_theme.css holds the variables of app_theme.ts (vitest -u regenerates it)', async () => {
    await expect(appThemeCss()).toMatchFileSnapshot('./app_theme.css');
  });

  it('the stored schemes are the tonal-spot schemes of the accents', async () => {
    // The colour library only loads through Vite's resolver, so it is run in a Vite SSR server.
    const server = await createServer({
      configFile: false,
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
      ssr: { noExternal: ['@material/material-color-utilities'] },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      const gen = await server.ssrLoadModule('/src/ui/app_theme_scheme_gen.ts');
      const expected = gen.schemeModuleSource(AppColors.light.accent.value, AppColors.dark.accent.value, SCHEME_ROLES);
      await expect(expected).toMatchFileSnapshot('./app_theme_scheme.ts');
    } finally {
      await server.close();
    }
  }, 30_000);

  it.each(['light', 'dark'] as const)('%s scheme: primary is the accent, surface the palette surface', (b) => {
    const theme = buildAppTheme(b);
    expect(theme.scheme.primary).toBe(theme.colors.accent);
    expect(theme.scheme.surface).toBe(theme.colors.surface);
    expect(theme.scheme.error.value).toBe(GENERATED_SCHEMES[b].error);
  });

  it('every palette colour has a CSS variable in both sets', () => {
    const css = appThemeCss();
    for (const name of APP_COLOR_NAMES) {
      expect(css).toContain(`--tv-${kebab(name)}: ${AppColors.light[name].css};`);
      expect(css).toContain(`--tv-${kebab(name)}: ${AppColors.dark[name].css};`);
    }
  });
});
