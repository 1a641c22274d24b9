/* global jest */
// The icon font is bundled with the app; in tests it counts as loaded, so icons draw at once
// instead of updating after the test has looked.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));
