// Shared state lives in small named models, looked up by name. Each model is a zustand store:
// `useModel('userStore')(s => s.user)` selects one field (identity comparison),
// `useModel('userStore')()` takes the whole state, `models.userStore.getState()` works outside React.
import { create } from 'zustand';
import { userStore } from '../session/userStore';

/** Device information; registered for the login screen, which reads it without using it. */
export type MobileInfoState = { deviceInfo: Record<string, unknown>; eventLog: unknown[] };
const useMoblieInfo = create<MobileInfoState>()(() => ({ deviceInfo: {}, eventLog: [] }));

// Registered so that every name the screens may look up resolves; nothing reads them yet.
const productStore = create<Record<string, never>>()(() => ({}));
const shareStore = create<Record<string, never>>()(() => ({}));

export const models = { userStore, useMoblieInfo, productStore, shareStore };

export type ModelName = keyof typeof models;

export function useModel<K extends ModelName>(name: K): (typeof models)[K] {
  return models[name];
}

export { userStore };
