// The signed-in user's record, the session's user model (registered in models/ as `userStore`).
// Screens select one field (or the whole state) and are redrawn when it changes; only the
// operations below change it, and only getUserByUrl writes the stored copy.
import { create } from 'zustand';
import { getUserInfo } from '../network/api';
import storage, { StorageKeys } from '../storage';
import { isSuccessReply } from '../network/reply';
import type { UserRecord } from '../network/types';
import { isRecord } from '../utils/guards';

export type UserState = {
  /** Absent only after setUser was given nothing; treat like the empty record. */
  user: UserRecord | undefined;
  /** Replaces the record as given, no merge; never writes storage. */
  setUser: (record?: UserRecord | null) => void;
  /** Back to the empty record; never touches storage. */
  removeUser: () => void;
  /**
   * Fetches "/auth/info", lays its `data` over the record held when the reply arrives, stores
   * and sets the result, and completes with what was received (the empty record when the reply
   * was not a success). A failed request leaves record and storage alone and rejects.
   */
  getUserByUrl: () => Promise<UserRecord | null | undefined>;
};

export const userStore = create<UserState>()((set, get) => ({
  user: {},
  setUser: (record) => set({ user: record ?? undefined }),
  removeUser: () => set({ user: {} }),
  getUserByUrl: async () => {
    const reply = await getUserInfo();
    const ok = isSuccessReply(reply);
    const info: UserRecord | null | undefined = ok
      ? (reply.data as UserRecord | null | undefined)
      : {};
    const held = get().user;
    const merged: UserRecord = { ...(isRecord(held) ? held : {}), ...(isRecord(info) ? info : {}) };
    Promise.resolve()
      .then(() => storage.save(StorageKeys.user, merged))
      .catch(() => undefined);
    set({ user: merged });
    return info;
  },
}));
