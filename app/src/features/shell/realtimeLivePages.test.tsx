// A page opened by its address (no tabs under it) follows the realtime changes as one opened from the list.
import { act, screen, waitFor } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { override } from '../../core/providers/registry';
import type { RealtimeService } from '../../core/realtime/RealtimeService';
import { renderWithRecords } from '../../test/renderWithRecords';
import { admin, interventionRecord, lead } from '../../test/workflowFixtures';
import { reloadOnRealtimeEvents, realtimeServiceProvider } from './realtimeServiceProvider';

/**
 * Stands in for the service over its socket: records the connections asked and, once connected, hands
 * on an event as the service does with a message of the company's topic.
 */
class RealtimeStandIn {
  readonly connects: string[] = [];
  queryClient: QueryClient | null = null;
  connect(companyId: string) {
    this.connects.push(companyId);
    return Promise.resolve();
  }
  disconnect() {
    return Promise.resolve();
  }
  announce(interventionId: string) {
    if (this.queryClient === null || this.connects.length === 0) throw new Error('not connected');
    reloadOnRealtimeEvents(this.queryClient).onInterventionChanged(interventionId);
  }
}

describe('realtime on pages opened by their address', () => {
  it.each([
    ['the detail', '/interventions/int-1', admin, 'À réaliser', 'En cours'],
    ['the summary', '/interventions/int-1/summary', lead, 'Résidence Les Tilleuls', 'Chantier B'],
  ])(
    '%s opened directly reads the intervention again on its change',
    async (_page, location, user, before, after) => {
      const realtime = new RealtimeStandIn();
      const started = interventionRecord({ status: 'IN_PROGRESS', startedAt: new Date().toISOString() });
      const view = await renderWithRecords({
        location,
        user,
        interventions: [location.endsWith('summary') ? started : interventionRecord()],
        overrides: [override(realtimeServiceProvider, realtime as unknown as RealtimeService)],
      });
      realtime.queryClient = view.queryClient;
      expect(await screen.findByText(before, {}, { timeout: 10_000 })).toBeInTheDocument();
      await waitFor(() => expect(realtime.connects).toEqual(['c-demo']));

      view.interventionRepository.put(
        location.endsWith('summary')
          ? interventionRecord({ ...started.toJson(), siteName: 'Chantier B' })
          : interventionRecord({ status: 'IN_PROGRESS', startedAt: new Date().toISOString() }),
      );
      act(() => realtime.announce('int-1'));
      expect(await screen.findByText(after)).toBeInTheDocument();
    },
  );
});
