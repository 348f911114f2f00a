// A test page for the coach's read-only view of one trainee's calendar until the trainee
// screen hosts it: it signs in with its own session on the stand-in and shows the calendar
// embedded as the trainee screen will (agenda first, read-only, the trainee's plan looked up).

import { type ComponentProps, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/app_theme.css';
import '@fontsource/hanken-grotesk/400.css';
import { ApiRepository } from '../../src/data/api_repository';
import { AuthService } from '../../src/data/auth_service';
import { CacheStore } from '../../src/data/cache_store';
import { OfflineRepository } from '../../src/data/offline_repository';
import { appFiles } from '../../src/platform/app_files';
import { CalendarScreen } from '../../src/screens/calendar/calendar_screen';
import { createNavigator, Navigator, type NavigatorHandle } from '../../src/toolkit';
import { ThemeScope } from '../../src/ui/app_theme';

type OpenActivity = NonNullable<ComponentProps<typeof CalendarScreen>['openActivity']>;

/**
 * Signs in and mounts the trainee's calendar read-only; with `opener`, a tapped activity
 * opens through what it makes of the page's navigator and repository.
 */
export async function mountTraineeCalendar(
  element: HTMLElement,
  email: string,
  password: string,
  traineeUid: string,
  opener?: (nav: NavigatorHandle, repository: OfflineRepository) => OpenActivity,
): Promise<void> {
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
              openActivity={opener?.(nav, repository)}
            />
          }
        />
      </ThemeScope>
    </StrictMode>,
  );
}

export function mount(element: HTMLElement, email: string, password: string, traineeUid: string): Promise<void> {
  return mountTraineeCalendar(element, email, password, traineeUid);
}
