import { describe, expect, it } from 'vitest';
import { EventBus } from './EventBus';
import { AuthChangeEvent, NewMsgEvent } from './ApplicationEvent';
import { logger } from '../utils/logger';
import { macrotask } from '../test/waits';

describe('EventBus', () => {
  it('delivers after the firing step, in firing order, by class', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(AuthChangeEvent, () => seen.push('auth'));
    bus.on(NewMsgEvent, () => seen.push('msg'));
    bus.fire(new AuthChangeEvent());
    bus.fire(new NewMsgEvent());
    seen.push('fired');
    await macrotask();
    expect(seen).toEqual(['fired', 'auth', 'msg']);
  });

  it('does not replay to later subscribers, even in the same step', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.fire(new NewMsgEvent());
    bus.on(NewMsgEvent, () => seen.push('late'));
    await macrotask();
    expect(seen).toEqual([]);
  });

  it('a cancelled subscription hears nothing more, even of an event already queued', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const sub = bus.on(NewMsgEvent, () => seen.push('x'));
    bus.fire(new NewMsgEvent());
    sub.cancel();
    bus.fire(new NewMsgEvent());
    await macrotask();
    expect(seen).toEqual([]);
  });

  it('a throwing listener is logged as an error, the others and later events still arrive, nothing escapes', async () => {
    const lines: { level: string; line: string }[] = [];
    logger._setSinkForTests((level, line) => lines.push({ level, line }));
    logger.setLevel('debug');
    const escaped: unknown[] = [];
    const onProcessError = (e: unknown) => escaped.push(e);
    const onWindowError = (e: ErrorEvent) => escaped.push(e.error);
    process.on('uncaughtException', onProcessError);
    window.addEventListener('error', onWindowError);
    try {
      const bus = new EventBus();
      const seen: string[] = [];
      bus.on(NewMsgEvent, () => {
        throw new Error('listener-boom-17');
      });
      bus.on(NewMsgEvent, () => seen.push('msg'));
      bus.on(AuthChangeEvent, () => seen.push('auth'));
      bus.fire(new NewMsgEvent());
      bus.fire(new AuthChangeEvent());
      await macrotask();
      await macrotask();
      expect(seen).toEqual(['msg', 'auth']);
      expect(escaped).toEqual([]);
      const errors = lines.filter((l) => l.level === 'error');
      expect(errors).toHaveLength(1);
      expect(errors[0]!.line).toContain('NewMsgEvent');
      expect(errors[0]!.line).toContain('Error: listener-boom-17');
    } finally {
      process.off('uncaughtException', onProcessError);
      window.removeEventListener('error', onWindowError);
      logger._setSinkForTests(undefined);
      logger.setLevel('nothing');
    }
  });
});
