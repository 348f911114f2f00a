import { act, fireEvent, render, screen } from '@testing-library/react';
import type { OfflineRepository } from '../data/offline_repository';
import { SecureTokenStore } from '../data/secure_token_store';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { createNavigator, Navigator } from '../toolkit';
import { NotificationsScreen } from './notifications_screen';

const recent = new Date(Date.now() - 3_600_000).toISOString();

function open(events: Record<string, unknown>[]) {
  const repository = {
    myUpdates: vi.fn(async () => ({ events })),
    planComments: vi.fn(async () => []),
  } as unknown as OfflineRepository;
  const nav = createNavigator();
  render(
    <Navigator
      handle={nav}
      home={
        <NotificationsScreen
          repository={repository}
          store={new SecureTokenStore(new MemoryKeyValueStore())}
          onOpenCalendar={null}
        />
      }
    />,
  );
  return { nav, repository };
}

describe('the notifications list', () => {
  it('only rows whose screen exists have a chevron and open; the others do nothing', async () => {
    const { nav } = open([
      { type: 'friend_request', title: 'Nouvelle demande', created_at: recent },
      { type: 'comment', title: 'Marc a commenté ton plan', plan_id: 'p1', created_at: recent },
    ]);
    await act(async () => undefined);
    const request = screen.getByText('Nouvelle demande').closest('button');
    const comment = screen.getByText('Marc a commenté ton plan').closest('button');
    expect(request).toBeDisabled();
    expect(request?.querySelector('[class*="chevron"]')).toBeNull();
    expect(comment).toBeEnabled();
    expect(comment?.querySelector('[class*="chevron"]')).not.toBeNull();

    await act(async () => fireEvent.click(request as HTMLElement));
    expect(nav.depth).toBe(1);
    await act(async () => fireEvent.click(comment as HTMLElement));
    expect(await screen.findByRole('heading', { name: 'Discussion du plan' })).toBeInTheDocument();
  });
});
