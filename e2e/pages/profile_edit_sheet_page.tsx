// A test page for the profile's quick edit sheet until the objectives tab opens it: it signs in
// with its own session on the stand-in, loads the profile, opens the sheet from a button and
// writes the returned profile as the objectives tab will.

import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/app_theme.css';
import '@fontsource/hanken-grotesk/400.css';
import { ApiRepository } from '../../src/data/api_repository';
import { AuthService } from '../../src/data/auth_service';
import { CacheStore } from '../../src/data/cache_store';
import { describeError } from '../../src/data/error_messages';
import { OfflineRepository } from '../../src/data/offline_repository';
import { appFiles } from '../../src/platform/app_files';
import { showProfileEditSheet } from '../../src/screens/profile/profile_edit_sheet';
import { createNavigator, Navigator, useToolkit } from '../../src/toolkit';
import { ThemeScope } from '../../src/ui/app_theme';
import { PrimaryButton } from '../../src/ui/components/buttons';

function Opener(props: { repository: OfflineRepository }): ReactNode {
  const tk = useToolkit();
  const [status, setStatus] = useState('Prêt');
  const open = async () => {
    const profile = await props.repository.athleteProfile();
    const edited = await showProfileEditSheet(tk, profile);
    if (edited === undefined) {
      setStatus('Rien à enregistrer');
      return;
    }
    try {
      await props.repository.updateProfile(edited);
      setStatus('Profil enregistré');
    } catch (e) {
      setStatus(describeError(e));
    }
  };
  return (
    <div style={{ padding: 16, display: 'grid', gap: 16 }}>
      <PrimaryButton label="Modifier les objectifs" onPress={() => void open()} />
      <p data-testid="status">{status}</p>
    </div>
  );
}

export async function mount(element: HTMLElement, email: string, password: string): Promise<void> {
  const auth = new AuthService();
  await auth.login(email, password);
  const repository = new OfflineRepository(new ApiRepository(auth), new CacheStore(appFiles));
  const nav = createNavigator();
  createRoot(element).render(
    <StrictMode>
      <ThemeScope brightness="light" style={{ height: '100%' }}>
        <Navigator handle={nav} home={<Opener repository={repository} />} />
      </ThemeScope>
    </StrictMode>,
  );
}
