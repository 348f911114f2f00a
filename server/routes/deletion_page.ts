// The service's public account-deletion page, which the app's consent-withdrawal dialog opens
// in an outside browser ("Voir ce qui sera effacé"). The real service hosts it on its web
// origin; the stand-in answers the same address so the link leads somewhere in demos and tests.

import type { ServerApp, ServerContext } from '../auth';

const PAGE =
  '<!doctype html><html lang="fr"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Supprimer son compte Trelvanto</title>' +
  '<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:8vh auto;padding:0 1.5rem;line-height:1.5}</style>' +
  '</head><body><h1>Supprimer son compte Trelvanto</h1>' +
  '<p>La suppression du compte est définitive et sans retour. Elle efface :</p>' +
  '<ul><li>ton profil et tes données de santé (fréquence cardiaque, poids, blessures) ;</li>' +
  '<li>tes activités, leurs traces et leurs photos ;</li>' +
  '<li>tes plans d’entraînement et tes objectifs ;</li>' +
  '<li>tes échanges avec ton coach, tes amis et tes réactions ;</li>' +
  '<li>tes jetons d’API et tes connexions aux services tiers.</li></ul>' +
  '<p>Pour supprimer ton compte : dans l’app, ouvre ton compte, puis « Supprimer mon compte » ' +
  'ou « Retirer mon consentement santé », et confirme avec ton mot de passe.</p>' +
  '<p>Pense à exporter tes données avant : « Exporter mes données », dans la même fenêtre.</p>' +
  '</body></html>';

export function registerDeletionPage(app: ServerApp, _ctx: ServerContext): void {
  app.get('/suppression-compte.html', (c) =>
    c.html(PAGE, 200, {
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Cache-Control': 'no-store',
    }),
  );
}
