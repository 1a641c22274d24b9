// For test files that run as a TV box: `jest.mock('../platform/targetPlatform', () => require('<this file>').tvTarget)`
// before anything reads IS_TV.
import { createFakeDevice } from '../../platform/fakeDevice';

const { createTargetPlatform: nodeTarget } = jest.requireActual('../../platform/targetPlatform');

export const tvTarget = {
  createTargetPlatform: () => ({ ...nodeTarget(), device: createFakeDevice(true) }),
};

export function flatStyle(node: { props: { style?: unknown } }): Record<string, unknown> {
  const flatten = (s: unknown): Record<string, unknown> => (Array.isArray(s) ? Object.assign({}, ...s.map(flatten)) : ((s as Record<string, unknown>) ?? {}));
  return flatten(node.props.style);
}
