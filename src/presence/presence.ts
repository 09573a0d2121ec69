// Presence reports arrival and departure to the hub. Until that lands, the session's call is a no-op.
export const presence = {
  async ensureRunning(_homeId: string, _token: string, _phoneName: string, _userId: string): Promise<void> {
    // nothing runs yet
  },
};
