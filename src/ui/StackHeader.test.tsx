/*
 * Tests the stack header inside a real native stack, since going back needs a navigator with
 * history. A three-screen stack covers the back button; a single-screen one covers the header's
 * own options and its top padding. The last test mounts the real theme provider and checks that
 * the header and the screen background change colour together. Storage and haptics are mocked, so
 * no saved theme or device feature takes part.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { haptic } from './haptic';
import { ScreenBackground } from './ScreenBackground';
import { StackHeader } from './StackHeader';
import { ThemeProvider, useTheme } from './ThemeProvider';
import { TopInsetProvider } from './topInset';

// Reads give null, so the theme provider starts without a stored choice.
jest.mock('../core/storage', () => ({
  storage: { get: jest.fn(async () => null), set: jest.fn(async () => {}), remove: jest.fn(async () => {}) },
}));
// Jest lifts these mocks above the imports, so the header already gets the fake haptics and the
// calls can be counted.
jest.mock('./haptic', () => ({
  haptic: { select: jest.fn(), light: jest.fn(), medium: jest.fn(), success: jest.fn(), error: jest.fn() },
}));

const Stack = createNativeStackNavigator();
/**
 * Only the top inset is set; the 24 is what the padding test further down counts on.
 */
const INSETS = { top: 24, bottom: 0, left: 0, right: 0 };

function First({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  return (
    <Pressable testID="open" onPress={() => navigation.navigate('Second')}>
      <Text>Birinci</Text>
    </Pressable>
  );
}
/**
 * Has both a header and a way onward, so it can be reached from either side.
 */
function Second({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  return (
    <View>
      <StackHeader title="İkinci" />
      <Pressable testID="deeper" onPress={() => navigation.navigate('Third')} />
    </View>
  );
}
const Third = () => <StackHeader title="Üçüncü" subtitle="" />;

/**
 * The navigator's own header is hidden, so the only back button on screen is the one under test.
 */
function renderStack() {
  return render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
          <Stack.Screen name="Third" component={Third} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>,
  );
}

test('back goes back one step and gives a selection haptic', async () => {
  renderStack();
  fireEvent.press(screen.getByTestId('open'));
  // Screens are awaited with findBy because the navigator may show them only after a later update.
  fireEvent.press(await screen.findByTestId('deeper'));
  expect(await screen.findByText('Üçüncü')).toBeTruthy();

  fireEvent.press(screen.getByTestId('stack-header-back'));
  expect(await screen.findByText('İkinci')).toBeTruthy();
  // The screen that was left must be gone, not just covered, and the one below it shows rather
  // than the first: one press, one step.
  expect(screen.queryByText('Üçüncü')).toBeNull();
  expect(haptic.select).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByTestId('stack-header-back'));
  expect(await screen.findByText('Birinci')).toBeTruthy();
  expect(screen.queryByText('İkinci')).toBeNull();
});

/**
 * A stack with a single screen, for checks that need no history. The taken prop tells the inset
 * provider whether something above already fills the status bar's space.
 */
function Lone(props: { subtitle?: string; taken?: boolean; onBack?: () => void; right?: React.ReactNode }) {
  return (
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Only">
            {() => (
              <TopInsetProvider taken={!!props.taken}>
                <StackHeader title="Başlık" {...props} />
              </TopInsetProvider>
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>
  );
}

/**
 * Merges a style of nested arrays into one object, later entries winning as in React Native: [{ a:
 * 1 }, [{ a: 2 }]] gives { a: 2 }. Object.assign skips null and false entries.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity));

test('an own onBack replaces going back', async () => {
  const onBack = jest.fn();
  // There is nothing to go back to here, so the press can only show its effect through the
  // handler.
  render(<Lone onBack={onBack} />);
  fireEvent.press(await screen.findByTestId('stack-header-back'));
  expect(onBack).toHaveBeenCalledTimes(1);
});

// The last column is how many subtitle lines to expect. The right-hand element must show in every
// case, with or without a subtitle.
test.each([
  ['absent', undefined, 0],
  ['empty', '', 0],
  ['given', 'Alt satır', 1],
])('subtitle %s', async (_case, subtitle, lines) => {
  render(<Lone subtitle={subtitle} right={<Text>Sağ</Text>} />);
  await screen.findByText('Başlık');
  expect(screen.queryAllByText('Alt satır')).toHaveLength(lines);
  expect(screen.getByText('Sağ')).toBeTruthy();
});

// The header adds 8 points of its own: 24 + 8 = 32 under the status bar, and just 8 when the inset
// is already taken.
test.each([
  ['the status bar inset', false, 32],
  ['no second inset under a banner', true, 8],
])('top padding: %s', async (_case, taken, padding) => {
  render(<Lone taken={taken} />);
  const title = await screen.findByText('Başlık');
  // The padding is read two parents above the title, so wrapping the title in another element
  // would make this look in the wrong place.
  expect(flat(title.parent?.parent?.props.style).paddingTop).toBe(padding);
});

test('a theme switch repaints background and header at once', async () => {
  // Defined inside the test to reach the provider's toggle through the same hook that the header
  // and the background use.
  function Screen() {
    const { toggle } = useTheme();
    return (
      <ScreenBackground>
        <StackHeader title="Başlık" />
        <Pressable testID="toggle" onPress={toggle} />
      </ScreenBackground>
    );
  }
  const { UNSAFE_root } = render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Only" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  const back = await screen.findByTestId('stack-header-back');
  // A function, so each call reads the tree anew. The gradient is found as the first node whose
  // colors prop is an array.
  const colours = () => ({
    back: flat(screen.getByTestId('stack-header-back').props.style).backgroundColor,
    title: flat(screen.getByText('Başlık').props.style).color,
    gradient: UNSAFE_root.findAll((n) => Array.isArray(n.props.colors))[0]?.props.colors,
  });
  // The colour before the switch is checked first; otherwise a theme that started out light would
  // pass without any change.
  expect(flat(back.props.style).backgroundColor).toBe('#141628');
  fireEvent.press(screen.getByTestId('toggle'));
  // Nothing is awaited after the press, so all three colours must change in the same update.
  expect(colours()).toEqual({ back: '#ffffff', title: '#1e2422', gradient: ['#e9efe9', '#f4f5f3'] });
});
