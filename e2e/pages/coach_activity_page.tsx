// A test page for the coach opening a trainee's recorded activity, until the trainee screen
// hosts the calendar: its own session on the stand-in, the trainee's calendar read-only
// (agenda first), and a tapped activity opened as the calendar tab opens one.

import { showActivityDetailSheet } from '../../src/screens/activity_detail_screen_open';
import { toolkitFor } from '../../src/toolkit';
import { mountTraineeCalendar } from './merged_calendar_page';

export function mount(element: HTMLElement, email: string, password: string, traineeUid: string): Promise<void> {
  return mountTraineeCalendar(
    element,
    email,
    password,
    traineeUid,
    (nav, repository) => (activity, zones, readOnly) =>
      showActivityDetailSheet(toolkitFor(nav), activity, repository, zones, { readOnly }),
  );
}
