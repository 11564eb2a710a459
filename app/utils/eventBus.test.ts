import { eventBus, EVENTS } from './eventBus';
import { expectConsoleWarn } from '../test/console';

describe('eventBus', () => {
  it('delivers by name, stops after off, survives a failing handler', () => {
    const a = jest.fn(() => {
      throw new Error('boom');
    });
    const b = jest.fn();
    expectConsoleWarn(/\[eventBus\] handler for LOGIN_SUCCESS failed/);
    eventBus.on(EVENTS.LOGIN_SUCCESS, a);
    const unsubscribe = eventBus.on(EVENTS.LOGIN_SUCCESS, b);
    eventBus.emit(EVENTS.LOGIN_SUCCESS);
    eventBus.emit(EVENTS.GLOBAL_REDIRECT_TO_LOGIN);
    unsubscribe();
    eventBus.off(EVENTS.LOGIN_SUCCESS, a);
    eventBus.emit(EVENTS.LOGIN_SUCCESS);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });
});
