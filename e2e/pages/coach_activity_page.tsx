// A test page for the coach opening a trainee's recorded activity, until the trainee screen
// hosts the calendar: its own session on the stand-in, the trainee's calendar read-only
// (agenda first), and a tapped activity opened as the calendar tab opens one.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/app_theme.css';
import '@fontsource/hanken-grotesk/400.css';
import { ApiRepository } from '../../src/data/api_repository';
import { AuthService } from '../../src/data/auth_service';
import { CacheStore } from '../../src/data/cache_store';
import { OfflineRepository } from '../../src/data/offline_repository';
import { appFiles } from '../../src/platform/app_files';
import { showActivityDetailSheet } from '../../src/screens/activity_detail_screen_open';
import { CalendarScreen } from '../../src/screens/calendar/calendar_screen';
import { createNavigator, Navigator, toolkitFor } from '../../src/toolkit';
import { ThemeScope } from '../../src/ui/app_theme';

export async function mount(element: HTMLElement, email: string, password: string, traineeUid: string): Promise<void> {
  const auth = new AuthService();
  await auth.login(email, password);
  const repository = new OfflineRepository(new ApiRepository(auth), new CacheStore(appFiles));
  const nav = createNavigator();
  createRoot(element).render(
    <StrictMode>
      <ThemeScope brightness="light" style={{ height: '100%' }}>
        <Navigator
          handle={nav}
          home={
            <CalendarScreen
              repository={repository}
              initialView={0}
              traineeUid={traineeUid}
              planId={null}
              readOnly
              refreshKey={0}
              openActivity={(activity, zones, readOnly) =>
                showActivityDetailSheet(toolkitFor(nav), activity, repository, zones, { readOnly })
              }
            />
          }
        />
      </ThemeScope>
    </StrictMode>,
  );
}
