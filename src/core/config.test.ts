// Checks only the types of the runtime's globals; no request or socket is opened.
test('node project has the real fetch and WebSocket', () => {
  expect(typeof fetch).toBe('function');
  expect(typeof WebSocket).toBe('function');
});
