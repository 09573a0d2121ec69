// The doorbell ring service. The root navigator hands it every token change; ringing the call
// screen from live "doorbell_ring" messages arrives with the cameras feature.
export const doorbellRing = {
  async init(_token: string | null): Promise<void> {},
};
