import { render, screen, waitFor } from '@testing-library/react-native';

import App from './App';

jest.mock('./core/storage', () => ({
  storage: {
    get: jest.fn(async () => 'nordik'),
    set: jest.fn(async () => {}),
    remove: jest.fn(async () => {}),
  },
}));

test('the first screen shows the brand mark in the stored theme', async () => {
  render(<App />);
  expect(screen.getByTestId('app-root')).toBeTruthy();
  const mark = screen.getByLabelText('Zorvel-e');
  const dark = mark.props.source;
  // The stored light theme arrives after the first paint and swaps the bitmap.
  await waitFor(() => expect(screen.getByLabelText('Zorvel-e').props.source).not.toEqual(dark));
});
