import { eventBus, EVENTS } from './eventBus';

describe('eventBus', () => {
  it('delivers by name, stops after off, survives a failing handler', () => {
    const a = jest.fn(() => {
      throw new Error('boom');
    });
    const b = jest.fn();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    eventBus.on(EVENTS.LOGIN_SUCCESS, a);
    const unsubscribe = eventBus.on(EVENTS.LOGIN_SUCCESS, b);
    eventBus.emit(EVENTS.LOGIN_SUCCESS);
    eventBus.emit(EVENTS.GLOBAL_REDIRECT_TO_LOGIN);
    unsubscribe();
    eventBus.off(EVENTS.LOGIN_SUCCESS, a);
    eventBus.emit(EVENTS.LOGIN_SUCCESS);
    warn.mockRestore();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });
});
