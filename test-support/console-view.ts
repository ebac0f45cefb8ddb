import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import type { Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { FieldsOf, ReplyOf } from '../contract/endpoint';
import type { ConsoleEndpoints } from '../contract/console';
import type { StaffMember } from '../contract/staff';
import { routes } from '../staff/router';
import { session } from '../staff/session';

type Key = keyof ConsoleEndpoints;

/** What the request layer answers, by endpoint: the 200 reply its fields get. An endpoint missing here fails the test. */
export type Answers = { [K in Key]?: (fields: FieldsOf<ConsoleEndpoints[K]>) => ReplyOf<ConsoleEndpoints[K]> };

/** One request a view sent: its endpoint and the fields it carried (a GET's query read back as texts). */
export interface SentRequest {
  key: string;
  fields: Record<string, unknown>;
}

export interface MountedView {
  wrapper: VueWrapper;
  /** every request the view sent, in order */
  sent: SentRequest[];
  /** the requests sent to one endpoint */
  sentTo(key: Key): Record<string, unknown>[];
  /** waits until the view has drawn what its requests answered */
  settle(): Promise<void>;
}

const fieldsOf = (url: URL, init: RequestInit | undefined): Record<string, unknown> =>
  init?.method === 'POST' ? (JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>) : Object.fromEntries(url.searchParams);

/**
 * Mounts a console view as the console draws it (Element Plus, the console's own router at `route`, a staff member
 * logged in), its request layer answering from `answers` through the real `call`: the tests fill the view's fields
 * and read the requests it sent. A request to an endpoint the table does not answer is refused with 500.
 */
export async function mountView(view: Component, options: { answers: Answers; staff: StaffMember; route?: string; props?: Record<string, unknown>; stubs?: Record<string, boolean> }): Promise<MountedView> {
  const sent: SentRequest[] = [];
  session.staff = options.staff;
  session.csrf = 'test-csrf';
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://console.test');
    const key = `${init?.method ?? 'GET'} ${url.pathname}`;
    const fields = fieldsOf(url, init);
    sent.push({ key, fields });
    const answer = (options.answers as Record<string, ((fields: unknown) => unknown) | undefined>)[key];
    const [status, body] = answer ? [200, answer(fields)] : [500, `没有为 ${key} 准备回答`];
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  const router = createRouter({ history: createMemoryHistory(), routes });
  await router.push(options.route ?? '/');
  await router.isReady();
  const wrapper = mount(view, { props: options.props, global: { plugins: [ElementPlus, router], stubs: options.stubs }, attachTo: document.body });
  const settle = async () => {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flushPromises();
  };
  await settle();
  return { wrapper, sent, sentTo: (key) => sent.filter((request) => request.key === key).map((request) => request.fields), settle };
}
