import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Envelope } from '@service/http/envelope';
import { parseXml } from '@service/payment/wxpay';
import { DEMO, FIRST_COURSE_ID } from '@service/db/seed';
import { testDatabase } from '@service-test/support/engines';
import { notification } from '@service-test/support/notifications';
import { type RunningService, runService } from '@service-test/support/processes';

/** The development payment account every instance runs with while the sandbox is on. */
const DEV_ACCOUNT = {
  key: 'lingchuan-dev-wxpay-key-0000000000',
  appId: 'wx0000lingchuan0demo',
  mchId: '1900000109',
};

/**
 * A balancer in front of the instances: each request goes to the next one in turn, and the answer
 * says which one it came from (`x-upstream`).
 */
async function roundRobin(): Promise<{ url: string; to(upstreams: string[]): void; close(): Promise<void> }> {
  let upstreams: URL[] = [];
  let next = 0;
  const server = http.createServer((req, res) => {
    const index = next++ % upstreams.length;
    const target = upstreams[index];
    const forward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'x-upstream': String(index) });
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.writeHead(502).end());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    to: (urls) => {
      upstreams = urls.map((u) => new URL(u));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('two instances on one PostgreSQL database behind one address', async () => {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'lingchuan-two-'));
  const database = await testDatabase();
  const proxy = await roundRobin();
  const instances: RunningService[] = [];
  for (const name of ['a', 'b']) {
    instances.push(
      await runService({
        LINGCHUAN_DATABASE_URL: database.url,
        LINGCHUAN_MEDIA_KEY: 'one-media-key-for-both',
        LINGCHUAN_CALENDAR_KEY: 'one-calendar-key-for-both',
        LINGCHUAN_DATA_DIR: path.join(scratch, name),
        LINGCHUAN_STATIC_DIR: scratch,
        LINGCHUAN_PUBLIC_URL: proxy.url,
      }),
    );
  }
  proxy.to(instances.map((i) => i.url));
  afterAll(async () => {
    await Promise.all(instances.map((i) => i.stop()));
    await proxy.close();
    await database.drop();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  /** A request through the balancer: the answer and the instance that gave it. */
  async function send<T = unknown>(
    pathAndQuery: string,
    init: RequestInit & { token?: string } = {},
  ): Promise<{ from: string; status: number; body: T }> {
    const res = await fetch(proxy.url + pathAndQuery, {
      ...init,
      headers: { TOKEN: init.token ?? '', ...(init.headers as Record<string, string>) },
    });
    const text = await res.text();
    return {
      from: res.headers.get('x-upstream') ?? '',
      status: res.status,
      body: (text.startsWith('{') ? JSON.parse(text) : text) as T,
    };
  }
  const api = <T>(op: string, init: RequestInit & { token?: string } = {}) =>
    send<Envelope<T>>(`/radizure/mobile${op}`, init);

  async function signIn(mobile: string) {
    const asked = await api(`/sms/code?mobile=${mobile}`);
    const kept = await send<{ code: string }>(`/__sandbox/sms/last?mobile=${mobile}`);
    const checked = await api<{ token: string; freshToken: string }>(
      `/sms/check?mobile=${mobile}&code=${kept.body.code}`,
    );
    return { asked, kept, checked };
  }

  it('asks an SMS code on one and checks it on the other; signs in on one and renews on the other', async () => {
    const { asked, kept, checked } = await signIn(DEMO.parentWithoutPackage);
    expect(asked.body.code).toBe(200);
    expect(kept.from).not.toBe(asked.from);
    expect(checked.body.code).toBe(200);
    expect(checked.from).not.toBe(kept.from);
    const renewed = await api<{ token: string; freshToken: string }>(
      `/fresh/token?freshToken=${checked.body.obj.freshToken}`,
    );
    expect([renewed.body.code, renewed.from !== checked.from]).toEqual([200, true]);
    const profile = await api<{ account: string }>('/personal/center/base_info', {
      token: renewed.body.obj.token,
    });
    expect([profile.body.code, profile.body.obj.account]).toEqual([200, DEMO.parentWithoutPackage]);
  });

  it('renews one refresh token twice at once, one on each, inside the grace window: the same pair', async () => {
    const { checked } = await signIn(DEMO.signedUpOnly);
    const fresh = checked.body.obj.freshToken;
    const [a, b] = await Promise.all(
      [1, 2].map(() => api<{ token: string; freshToken: string }>(`/fresh/token?freshToken=${fresh}`)),
    );
    expect(new Set([a.from, b.from]).size).toBe(2);
    expect([a.body.code, b.body.code]).toEqual([200, 200]);
    expect(b.body.obj).toEqual(a.body.obj);
    expect((await api(`/fresh/token?freshToken=${a.body.obj.freshToken}`)).body.code).toBe(200);
  });

  it('takes a payment notification on one and shows the paid order on the other', async () => {
    const { checked } = await signIn('13700000401');
    const token = checked.body.obj.token;
    const order = await api<{ orderNo: string; payStatus: number }>('/order/create_order', {
      method: 'POST',
      token,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dramaId: 3 }),
    });
    expect(order.body.obj.payStatus).toBe(1);
    const notified = await send<string>('/radizure/mobile/order/wxpay/notify', {
      method: 'POST',
      headers: { 'content-type': 'text/xml' },
      body: notification(DEV_ACCOUNT, order.body.obj.orderNo, 3900),
    });
    expect(parseXml(notified.body)?.return_code).toBe('SUCCESS');
    const seen = await api<{ payStatus: number }>(`/order/detail?orderNo=${order.body.obj.orderNo}`, {
      token,
    });
    expect(seen.from).not.toBe(notified.from);
    expect(seen.body.obj.payStatus).toBe(2);
  });

  it("answers a parent's switch and unbinding of a student on the other at once, though each kept the parent's students", async () => {
    const { checked } = await signIn(DEMO.parentWithPackage);
    const token = checked.body.obj.token;
    const inUse = async () => {
      const answers = [
        await api<{ studentId: number }>('/personal/center/parents', { token }),
        await api<{ studentId: number }>('/personal/center/parents', { token }),
      ];
      expect(new Set(answers.map((a) => a.from)).size).toBe(2);
      return answers.map((a) => a.body.obj.studentId);
    };
    expect(await inUse()).toEqual([2, 2]);
    const switched = await api('/personal/center/parents/switch_student?studentId=1', {
      method: 'PUT',
      token,
    });
    expect(switched.body.code).toBe(200);
    expect(await inUse()).toEqual([1, 1]);
    const unbound = await api('/personal/center/parents/unbind_student?studentId=1', {
      method: 'PUT',
      token,
    });
    expect(unbound.body.code).toBe(200);
    expect(await inUse()).toEqual([2, 2]);
  });

  it('answers the home screen fresh on the other after a write on one', async () => {
    type Home = { courseList: { course: { courseId: number; onShelf: number } | null }[] }[];
    // The featured lesson that ended with a recording, the first of the demo lessons.
    const shelfOf = async () => {
      const answer = await api<Home>('/home/item/list');
      const course = answer.body.obj
        .flatMap((c) => c.courseList)
        .find((e) => e.course?.courseId === FIRST_COURSE_ID)?.course;
      return { from: answer.from, onShelf: course?.onShelf };
    };
    // Both instances keep the answer.
    const kept = [await shelfOf(), await shelfOf()];
    expect(kept.map((k) => k.onShelf)).toEqual([1, 1]);
    expect(new Set(kept.map((k) => k.from)).size).toBe(2);
    const teacher = (await signIn(DEMO.teacher)).checked.body.obj.token;
    const shelved = await api('/course/update_shelf', {
      method: 'PUT',
      token: teacher,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `courseId=${FIRST_COURSE_ID}&onShelf=0`,
    });
    expect(shelved.body.code).toBe(200);
    const after = [await shelfOf(), await shelfOf()];
    expect(new Set(after.map((k) => k.from)).size).toBe(2);
    expect(after.map((k) => k.onShelf)).toEqual([0, 0]);
  });
});
