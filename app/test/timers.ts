// Fake time moved on inside act() (tests that call jest.useFakeTimers()): the timers due run,
// the promises they settle run after each, and what they change is drawn before the test goes on.
import { act } from '@testing-library/react-native';

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
