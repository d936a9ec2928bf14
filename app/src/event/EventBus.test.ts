import { describe, expect, it } from 'vitest';
import { EventBus } from './EventBus';
import { AuthChangeEvent, NewMsgEvent } from './ApplicationEvent';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers after the firing step, in firing order, by class', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(AuthChangeEvent, () => seen.push('auth'));
    bus.on(NewMsgEvent, () => seen.push('msg'));
    bus.fire(new AuthChangeEvent());
    bus.fire(new NewMsgEvent());
    seen.push('fired');
    await settle();
    expect(seen).toEqual(['fired', 'auth', 'msg']);
  });

  it('does not replay to later subscribers, even in the same step', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.fire(new NewMsgEvent());
    bus.on(NewMsgEvent, () => seen.push('late'));
    await settle();
    expect(seen).toEqual([]);
  });

  it('a cancelled subscription hears nothing more, even of an event already queued', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const sub = bus.on(NewMsgEvent, () => seen.push('x'));
    bus.fire(new NewMsgEvent());
    sub.cancel();
    bus.fire(new NewMsgEvent());
    await settle();
    expect(seen).toEqual([]);
  });

  it('a throwing listener does not stop the others', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(NewMsgEvent, () => {
      throw new Error('boom');
    });
    bus.on(NewMsgEvent, () => seen.push('second'));
    const errors: unknown[] = [];
    const onErr = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onErr);
    bus.fire(new NewMsgEvent());
    await settle();
    process.off('uncaughtException', onErr);
    expect(seen).toEqual(['second']);
  });
});
