/*
 * Checks the banner and its state hook against a small fake service put into a real
 * ContainerProvider. The fake's zustand store drives the component through the same subscription
 * the app uses, and its counter records the retries. Tests that expect a banner to go away have to
 * wait, because a leaving banner stays mounted until its timer fires.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore } from 'zustand/vanilla';
import { describe, expect, it } from 'vitest';
import type { AppContainer } from '../../app/app_container';
import { ContainerProvider } from '../../app/container_context';
import type { StompConnectionSnapshot, StompConnectionState } from '../../core/stomp/stomp_service';
import { ConnectionBanner, useStompConnectionState } from './connection_banner';

/** The two things the banner uses of the realtime service, with a knob for the state. */
function realtimeStandIn(initial: StompConnectionState) {
  const store = createStore<StompConnectionSnapshot>(() => ({ state: initial }));
  // The methods reach the object through this constant rather than `this`, so the count and the
  // store stay shared with the test that holds it.
  const service = {
    store,
    reconnects: 0,
    async reconnect() {
      service.reconnects++;
    },
    moveTo(state: StompConnectionState) {
      // `act` flushes the re-render before returning, so a test can query the new state on its
      // next line.
      act(() => store.setState({ state }));
    },
  };
  return service;
}

function renderBanner(initial: StompConnectionState) {
  const service = realtimeStandIn(initial);
  // Only `stompService` is filled in, hence the double cast: a view that reads anything else from
  // the container gets undefined here.
  const container = { stompService: service } as unknown as AppContainer;
  render(
    <ContainerProvider container={container}>
      <ConnectionBanner />
    </ContainerProvider>,
  );
  return service;
}

describe('ConnectionBanner', () => {
  it.each([
    ['disconnected', '오프라인 · 탭하여 재시도', 1],
    ['error', '연결 끊김 · 탭하여 재시도', 1],
    ['connecting', '연결 중...', 0],
  ] as const)('in %s shows "%s" and a tap retries %i time(s)', (state, text, retries) => {
    const service = renderBanner(state);
    // The click lands on the text and bubbles up to the button around it. While connecting, the
    // wrapper is a plain status div without a handler, so the count stays 0.
    fireEvent.click(screen.getByText(text));
    expect(service.reconnects).toBe(retries);
  });

  it('shows the spinner only while connecting', () => {
    const service = renderBanner('connecting');
    expect(screen.getByTestId('connection-banner-spinner')).toBeTruthy();
    service.moveTo('error');
    // The connecting banner outlives the state change by 200 ms, and its spinner with it.
    return waitFor(() => expect(screen.queryByTestId('connection-banner-spinner')).toBeNull());
  });

  it('shows nothing while connected', () => {
    renderBanner('connected');
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });

  it('swaps to the new state and slides away once the connection is up', async () => {
    const service = renderBanner('disconnected');
    service.moveTo('connecting');
    expect(screen.getByText('연결 중...')).toBeTruthy();
    // Old and new banner are mounted together during the swap, so the old text disappears later
    // than the new one appears.
    await waitFor(() => expect(screen.queryByText('오프라인 · 탭하여 재시도')).toBeNull());
    service.moveTo('connected');
    await waitFor(() => expect(screen.queryByTestId('connection-banner')).toBeNull());
  });
});

describe('useStompConnectionState', () => {
  function Probe() {
    return <span data-testid="probe">{useStompConnectionState()}</span>;
  }

  it('follows the service state', () => {
    const service = realtimeStandIn('disconnected');
    render(
      <ContainerProvider container={{ stompService: service } as unknown as AppContainer}>
        <Probe />
      </ContainerProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('disconnected');
    service.moveTo('connected');
    expect(screen.getByTestId('probe').textContent).toBe('connected');
  });
});
