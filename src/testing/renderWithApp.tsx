// Renders a component inside a fresh App context, for render-and-press tests.
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { AppContext } from '../core/AppContext';
import type { AppState } from '../core/state';
import type { HttpFetch } from '../platform/types';
import { makeRig } from './testCtx';

export const TEST_SESSION = { address: 'vex1qtestaddress0000000000000000000000abcd', pk: 'aa', sk: 'bb' };

export function renderWithApp(ui: ReactElement, opts: { state?: Partial<AppState>; fetch?: HttpFetch } = {}) {
  const rig = makeRig({
    state: { screen: 'main', session: TEST_SESSION, ...opts.state },
    ...(opts.fetch ? { fetch: opts.fetch } : {}),
  });
  const view = render(
    <AppContext.Provider value={{ store: rig.store, ctx: rig.ctx }}>{ui}</AppContext.Provider>,
  );
  /** Changes state from outside, as an operation would. */
  const change = (patch: Partial<AppState>) => act(() => rig.store.setState(patch));
  return { ...rig, view, change, state: () => rig.store.getState() };
}

/** A node that never answers: operations start and then wait, so no late update lands in a test. */
export function silentNode(): { fetch: HttpFetch; methods: string[] } {
  const methods: string[] = [];
  const fetch: HttpFetch = (_url, init) => {
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as { method?: unknown }) : {};
    methods.push(typeof body.method === 'string' ? body.method : '');
    return new Promise<Response>(() => {});
  };
  return { fetch, methods };
}
